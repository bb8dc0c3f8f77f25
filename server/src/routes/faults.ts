// A fault switch for browser tests: answers chosen calls slowly, with 500, with a
// body that is not JSON, or as if the device were unpaired. Registered only when the
// test-only setting turns it on, and only loopback callers may set it.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export const FAULT_KINDS = [
  'delay',
  'error500',
  'notJson',
  'unauthorized',
  'needsPairing',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  kind: FaultKind;
  /** The call's path below the API prefix ends with this text, e.g. "/search". */
  pathEndsWith: string;
  method?: 'GET' | 'POST';
  /** How many calls it answers; none: every call until cleared. */
  times?: number;
  /** For "delay": how long the answer is held (default 16 s, past the kiosk's 15 s). */
  delayMs?: number;
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

const faultSchema = {
  type: 'object',
  required: ['faults'],
  additionalProperties: false,
  properties: {
    faults: {
      type: 'array',
      maxItems: 50,
      items: {
        type: 'object',
        required: ['kind', 'pathEndsWith'],
        additionalProperties: false,
        properties: {
          kind: { enum: [...FAULT_KINDS] },
          pathEndsWith: { type: 'string', minLength: 1, maxLength: 200 },
          method: { enum: ['GET', 'POST'] },
          times: { type: 'integer', minimum: 1, maximum: 10_000 },
          delayMs: { type: 'integer', minimum: 0, maximum: 120_000 },
        },
      },
    },
  },
} as const;

/** Answers the call as the fault says; a delay holds it and lets it go on. */
async function answer(fault: Fault, reply: FastifyReply): Promise<FastifyReply | undefined> {
  switch (fault.kind) {
    case 'delay':
      await new Promise((resolve) => setTimeout(resolve, fault.delayMs ?? 16_000));
      return undefined;
    case 'error500':
      return reply.code(500).send({ error: 'Injected failure.' });
    case 'notJson':
      return reply.code(200).type('text/html').send('<html><body>Gateway</body></html>');
    case 'unauthorized':
      return reply.code(401).send({ error: 'This device is not paired.' });
    case 'needsPairing':
      return reply
        .code(403)
        .send({ error: 'This device must be paired again.', needs_pairing: true });
  }
}

/**
 * The service's clock for browser tests: real time, or moved to a chosen moment from
 * which it runs on. Only `PUT /test/clock` moves it.
 */
export class TestClock {
  private offsetMs = 0;
  constructor(private readonly base: () => Date = () => new Date()) {}
  readonly now = () => new Date(this.base().getTime() + this.offsetMs);
  set(at: Date | null) {
    this.offsetMs = at === null ? 0 : at.getTime() - this.base().getTime();
  }
}

const clockSchema = {
  type: 'object',
  required: ['at'],
  additionalProperties: false,
  properties: { at: { anyOf: [{ type: 'string', maxLength: 40 }, { type: 'null' }] } },
} as const;

/** On the root instance, so its hook sees every call of the API. */
export function installFaults(app: FastifyInstance, apiPrefix: string, clock?: TestClock): void {
  let faults: Fault[] = [];
  const remaining = new Map<Fault, number>();

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0] ?? '';
    if (!path.startsWith(apiPrefix)) return;
    const fault = faults.find(
      (f) =>
        path.endsWith(f.pathEndsWith) &&
        (!f.method || f.method === request.method) &&
        (remaining.get(f) ?? 1) > 0,
    );
    if (!fault) return;
    if (fault.times !== undefined) remaining.set(fault, (remaining.get(fault) ?? 0) - 1);
    return answer(fault, reply);
  });

  app.put(
    '/test/faults',
    { schema: { body: faultSchema } },
    async (request: FastifyRequest<{ Body: { faults: Fault[] } }>, reply) => {
      if (!LOOPBACK.test(request.socket.remoteAddress ?? '')) {
        return reply.code(403).send({ error: 'Faults are set from this machine only.' });
      }
      faults = request.body.faults;
      remaining.clear();
      for (const fault of faults) if (fault.times !== undefined) remaining.set(fault, fault.times);
      return { ok: true, faults: faults.length };
    },
  );

  app.put(
    '/test/clock',
    { schema: { body: clockSchema } },
    async (request: FastifyRequest<{ Body: { at: string | null } }>, reply) => {
      if (!LOOPBACK.test(request.socket.remoteAddress ?? '') || !clock) {
        return reply.code(403).send({ error: 'The clock is set from this machine only.' });
      }
      const at = request.body.at === null ? null : new Date(request.body.at);
      if (at && Number.isNaN(at.getTime()))
        return reply.code(400).send({ error: 'Give the moment as an ISO time.' });
      clock.set(at);
      return { ok: true, now: clock.now().toISOString() };
    },
  );
}
