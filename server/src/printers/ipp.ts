// IPP/1.1 over HTTP (RFC 8010, 8011): just what printing a PDF needs, a
// printer-state check (Get-Printer-Attributes) and the job itself (Print-Job).
import http from 'node:http';
import net from 'node:net';

import { DID_NOT_ANSWER, PrinterFault, connectionFault, remaining } from './printerFault';

export const OPERATION = { printJob: 0x0002, getPrinterAttributes: 0x000b } as const;
export const GROUP = { operation: 0x01, job: 0x02, end: 0x03, printer: 0x04, unsupported: 0x05 };
export const TAG = {
  integer: 0x21,
  boolean: 0x22,
  enum: 0x23,
  text: 0x41,
  name: 0x42,
  keyword: 0x44,
  uri: 0x45,
  charset: 0x47,
  language: 0x48,
  mimeType: 0x49,
} as const;

export type IppValue = string | number | boolean | Buffer;

export interface IppAttribute {
  tag: number;
  name: string;
  values: IppValue[];
}

export interface IppGroup {
  tag: number;
  attributes: IppAttribute[];
}

export interface IppMessage {
  version: [number, number];
  /** The operation of a request, the status of a response. */
  code: number;
  requestId: number;
  groups: IppGroup[];
  data: Buffer;
}

const isTextTag = (tag: number) => tag >= 0x40 && tag <= 0x5f;

function encodeValue(tag: number, value: IppValue): Buffer {
  if (Buffer.isBuffer(value)) return value;
  if (tag === TAG.integer || tag === TAG.enum) {
    const out = Buffer.alloc(4);
    out.writeInt32BE(Number(value));
    return out;
  }
  if (tag === TAG.boolean) return Buffer.from([value ? 1 : 0]);
  return Buffer.from(String(value), 'utf8');
}

export function encodeIpp(message: Omit<IppMessage, 'version'> & { version?: [number, number] }) {
  const parts: Buffer[] = [];
  const head = Buffer.alloc(8);
  const [major, minor] = message.version ?? [1, 1];
  head.writeUInt8(major, 0);
  head.writeUInt8(minor, 1);
  head.writeUInt16BE(message.code, 2);
  head.writeUInt32BE(message.requestId, 4);
  parts.push(head);
  for (const group of message.groups) {
    parts.push(Buffer.from([group.tag]));
    for (const attribute of group.attributes) {
      attribute.values.forEach((value, index) => {
        const name = Buffer.from(index === 0 ? attribute.name : '', 'utf8');
        const bytes = encodeValue(attribute.tag, value);
        const entry = Buffer.alloc(1 + 2 + name.length + 2);
        entry.writeUInt8(attribute.tag, 0);
        entry.writeUInt16BE(name.length, 1);
        name.copy(entry, 3);
        entry.writeUInt16BE(bytes.length, 3 + name.length);
        parts.push(entry, bytes);
      });
    }
  }
  parts.push(Buffer.from([GROUP.end]), message.data);
  return Buffer.concat(parts);
}

/** Fails on a message cut short; unknown value tags are kept as bytes. */
export function decodeIpp(buffer: Buffer): IppMessage {
  if (buffer.length < 9) throw new Error('IPP message too short');
  const message: IppMessage = {
    version: [buffer.readUInt8(0), buffer.readUInt8(1)],
    code: buffer.readUInt16BE(2),
    requestId: buffer.readUInt32BE(4),
    groups: [],
    data: Buffer.alloc(0),
  };
  let offset = 8;
  let group: IppGroup | null = null;
  let last: IppAttribute | null = null;
  const need = (count: number) => {
    if (offset + count > buffer.length) throw new Error('IPP message cut short');
  };
  for (;;) {
    need(1);
    const tag = buffer.readUInt8(offset);
    offset += 1;
    if (tag === GROUP.end) break;
    if (tag < 0x10) {
      group = { tag, attributes: [] };
      message.groups.push(group);
      last = null;
      continue;
    }
    if (!group) throw new Error('IPP attribute outside a group');
    need(2);
    const nameLength = buffer.readUInt16BE(offset);
    need(2 + nameLength + 2);
    const name = buffer.toString('utf8', offset + 2, offset + 2 + nameLength);
    offset += 2 + nameLength;
    const valueLength = buffer.readUInt16BE(offset);
    offset += 2;
    need(valueLength);
    const bytes = buffer.subarray(offset, offset + valueLength);
    offset += valueLength;
    let value: IppValue = Buffer.from(bytes);
    if ((tag === TAG.integer || tag === TAG.enum) && valueLength === 4)
      value = bytes.readInt32BE(0);
    else if (tag === TAG.boolean && valueLength === 1) value = bytes.readUInt8(0) !== 0;
    else if (isTextTag(tag)) value = bytes.toString('utf8');
    if (nameLength === 0 && last) last.values.push(value);
    else {
      last = { tag, name, values: [value] };
      group.attributes.push(last);
    }
  }
  message.data = buffer.subarray(offset);
  return message;
}

export function attribute(message: IppMessage, name: string): IppValue[] {
  for (const group of message.groups) {
    const found = group.attributes.find((entry) => entry.name === name);
    if (found) return found.values;
  }
  return [];
}

export interface IppTarget {
  /** The address to connect to, already checked. */
  address: string;
  /** The host as configured, for the printer's URI and the Host header. */
  host: string;
  port: number;
  path: string;
}

export const printerUri = (target: Pick<IppTarget, 'host' | 'port' | 'path'>) =>
  `ipp://${net.isIPv6(target.host) ? `[${target.host}]` : target.host}:${target.port}${target.path}`;

function operationAttributes(target: IppTarget): IppAttribute[] {
  return [
    { tag: TAG.charset, name: 'attributes-charset', values: ['utf-8'] },
    { tag: TAG.language, name: 'attributes-natural-language', values: ['en'] },
    { tag: TAG.uri, name: 'printer-uri', values: [printerUri(target)] },
  ];
}

let requestCounter = 0;

function post(target: IppTarget, body: Buffer, deadline: number): Promise<IppMessage> {
  return new Promise<IppMessage>((resolve, reject) => {
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      outcome();
    };
    const request = http.request({
      host: target.address,
      port: target.port,
      path: target.path,
      method: 'POST',
      headers: {
        Host: `${net.isIPv6(target.host) ? `[${target.host}]` : target.host}:${target.port}`,
        'Content-Type': 'application/ipp',
        'Content-Length': body.length,
      },
      agent: false,
    });
    // One bound for connecting, sending and the whole answer.
    const timer = setTimeout(
      () => {
        settle(() => reject(new PrinterFault('timeout', DID_NOT_ANSWER)));
        request.destroy();
      },
      remaining(deadline, Infinity),
    );
    request.on('error', (error) => settle(() => reject(connectionFault(error))));
    request.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', (error) => settle(() => reject(connectionFault(error))));
      response.on('end', () =>
        settle(() => {
          if (response.statusCode !== 200) {
            return reject(new PrinterFault('refused', 'gave no IPP answer'));
          }
          try {
            resolve(decodeIpp(Buffer.concat(chunks)));
          } catch {
            reject(new PrinterFault('refused', 'gave no IPP answer'));
          }
        }),
      );
    });
    request.end(body);
  });
}

const succeeded = (status: number) => status <= 0x00ff;
const statusText = (status: number) => `0x${status.toString(16).padStart(4, '0')}`;

/** Out of labels or stopped printers refuse here, before the document is sent. */
export function printerStateFault(answer: IppMessage): PrinterFault | null {
  const reasons = attribute(answer, 'printer-state-reasons').map(String);
  if (reasons.some((reason) => /^media-(empty|needed)/.test(reason))) {
    return new PrinterFault('out_of_labels', `the printer reports ${reasons.join(', ')}`);
  }
  const [state] = attribute(answer, 'printer-state');
  const [accepting] = attribute(answer, 'printer-is-accepting-jobs');
  if (state === 5 || accepting === false) {
    return new PrinterFault('refused', `the printer is stopped (${reasons.join(', ') || 'none'})`);
  }
  return null;
}

/** Prints a PDF; resolves once the printer accepted the job. */
export async function printPdfIpp(target: IppTarget, pdf: Buffer, deadline: number): Promise<void> {
  const state = await post(
    target,
    encodeIpp({
      code: OPERATION.getPrinterAttributes,
      requestId: (requestCounter += 1),
      groups: [
        {
          tag: GROUP.operation,
          attributes: [
            ...operationAttributes(target),
            {
              tag: TAG.keyword,
              name: 'requested-attributes',
              values: ['printer-state', 'printer-state-reasons', 'printer-is-accepting-jobs'],
            },
          ],
        },
      ],
      data: Buffer.alloc(0),
    }),
    deadline,
  );
  if (!succeeded(state.code)) {
    throw new PrinterFault('refused', `the printer answered ${statusText(state.code)}`);
  }
  const fault = printerStateFault(state);
  if (fault) throw fault;

  const answer = await post(
    target,
    encodeIpp({
      code: OPERATION.printJob,
      requestId: (requestCounter += 1),
      groups: [
        {
          tag: GROUP.operation,
          attributes: [
            ...operationAttributes(target),
            { tag: TAG.name, name: 'requesting-user-name', values: ['checkin'] },
            { tag: TAG.name, name: 'job-name', values: ['Check-in labels'] },
            { tag: TAG.mimeType, name: 'document-format', values: ['application/pdf'] },
          ],
        },
      ],
      data: pdf,
    }),
    deadline,
  );
  if (!succeeded(answer.code)) {
    throw new PrinterFault('refused', `the printer answered ${statusText(answer.code)}`);
  }
}
