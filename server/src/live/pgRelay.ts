import { randomUUID } from 'node:crypto';

import pg from 'pg';

import type { LiveChange } from './liveEvents';

const CHANNEL = 'checkin_live';
const RETRY_MS = 1_000;

/**
 * Live events between the service's processes on one PostgreSQL database: each
 * process tells the others what it committed (NOTIFY), and hears theirs (LISTEN),
 * so a leader's page sees a check-in whichever process took it. While the
 * connection is down it tries again every second; once back, `onReconnect` lets
 * the pages read their rooms again, as they may have missed events.
 */
export class PgLiveRelay {
  private readonly origin = randomUUID();
  private client: pg.Client | null = null;
  private closed = false;
  /** One notification at a time on the connection, in the order they were committed. */
  private sending: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly url: string,
    private readonly onEvent: (event: LiveChange) => void,
    private readonly onReconnect: () => void,
  ) {
    void this.connect(false);
  }

  private async connect(again: boolean): Promise<void> {
    if (this.closed) return;
    const client = new pg.Client({ connectionString: this.url, connectionTimeoutMillis: 2_000 });
    client.on('error', () => this.lost(client));
    client.on('end', () => this.lost(client));
    client.on('notification', ({ payload }) => this.heard(payload));
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANNEL}`);
    } catch {
      this.lost(client);
      return;
    }
    if (this.closed) return void client.end().catch(() => {});
    this.client = client;
    if (again) this.onReconnect();
  }

  private lost(client: pg.Client) {
    if (this.client === client) this.client = null;
    client.removeAllListeners('end');
    client.end().catch(() => {});
    if (!this.closed) setTimeout(() => void this.connect(true), RETRY_MS).unref();
  }

  private heard(payload: string | undefined) {
    try {
      const { origin, ...event } = JSON.parse(payload ?? '') as LiveChange & { origin: string };
      if (origin !== this.origin) this.onEvent(event);
    } catch {
      // Not ours.
    }
  }

  /** Tells the other processes; the change is committed. */
  send(event: LiveChange) {
    const payload = JSON.stringify({ ...event, origin: this.origin });
    const client = this.client;
    if (!client) return;
    this.sending = this.sending
      .then(() => client.query('SELECT pg_notify($1, $2)', [CHANNEL, payload]))
      .catch(() => {});
  }

  async close() {
    this.closed = true;
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => {});
  }
}
