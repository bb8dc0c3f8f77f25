// An IPP printer on 127.0.0.1 for the faults a real queue cannot be put in:
// out of labels, stopped, a refused document, no answer at all. It decodes
// every request, so tests see what was asked of it.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { GROUP, OPERATION, TAG, decodeIpp, encodeIpp, type IppMessage } from '../ipp';

export type FakeIppMode = 'ready' | 'media-empty' | 'stopped' | 'refuse-document' | 'silent';

const STATUS = { ok: 0x0000, badRequest: 0x0400, formatNotSupported: 0x040a };

export async function startFakeIppPrinter(initialMode: FakeIppMode = 'ready') {
  let mode = initialMode;
  const requests: { path: string; contentType: string; message: IppMessage }[] = [];

  const answer = (request: IppMessage, status: number, printer: boolean) =>
    encodeIpp({
      code: status,
      requestId: request.requestId,
      groups: [
        {
          tag: GROUP.operation,
          attributes: [
            { tag: TAG.charset, name: 'attributes-charset', values: ['utf-8'] },
            { tag: TAG.language, name: 'attributes-natural-language', values: ['en'] },
          ],
        },
        ...(printer
          ? [
              {
                tag: GROUP.printer,
                attributes: [
                  { tag: TAG.enum, name: 'printer-state', values: [mode === 'stopped' ? 5 : 3] },
                  {
                    tag: TAG.keyword,
                    name: 'printer-state-reasons',
                    values: [mode === 'media-empty' ? 'media-empty-error' : 'none'],
                  },
                  {
                    tag: TAG.boolean,
                    name: 'printer-is-accepting-jobs',
                    values: [mode !== 'stopped'],
                  },
                ],
              },
            ]
          : []),
      ],
      data: Buffer.alloc(0),
    });

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      if (mode === 'silent') return;
      let message: IppMessage;
      try {
        message = decodeIpp(Buffer.concat(chunks));
      } catch {
        res.writeHead(400).end();
        return;
      }
      requests.push({
        path: req.url ?? '',
        contentType: req.headers['content-type'] ?? '',
        message,
      });
      const refused = mode === 'refuse-document' && message.code === OPERATION.printJob;
      const body = answer(
        message,
        refused ? STATUS.formatNotSupported : STATUS.ok,
        message.code === OPERATION.getPrinterAttributes,
      );
      res.writeHead(200, { 'Content-Type': 'application/ipp' }).end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    port,
    requests,
    /** The documents of the Print-Job requests received. */
    documents: () =>
      requests.filter((r) => r.message.code === OPERATION.printJob).map((r) => r.message.data),
    setMode(next: FakeIppMode) {
      mode = next;
    },
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
