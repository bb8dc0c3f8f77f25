import type { ConsoleClient } from './consoleClient';
import type { TestServer } from './testServer';

export interface StreamEvent {
  id: string;
  data: any;
}

/**
 * The console's live stream as a browser's EventSource reads it: frames parsed as they
 * arrive, heartbeats counted, `next` waiting for the next event that matches.
 */
export async function openStream(
  server: TestServer,
  client: Pick<ConsoleClient, 'cookie'>,
  /** `path`: another stream on the API, such as a lobby display's. */
  options: { lastEventId?: string; path?: string } = {},
) {
  const controller = new AbortController();
  const headers: Record<string, string> = { Cookie: client.cookie, Accept: 'text/event-stream' };
  if (options.lastEventId) headers['Last-Event-ID'] = options.lastEventId;
  const response = await fetch(`${server.baseUrl}${options.path ?? '/console/live/stream'}`, {
    headers,
    signal: controller.signal,
  });
  const events: StreamEvent[] = [];
  const waiting: (() => void)[] = [];
  let heartbeats = 0;
  let retry: number | null = null;
  let ended = false;
  const wake = () => waiting.splice(0).forEach((resolve) => resolve());

  const reader = response.body!.getReader();
  const reading = (async () => {
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        buffer += decoder.decode(value, { stream: true });
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const frame = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const fields = frame.split('\n');
          if (fields.every((line) => line.startsWith(':'))) heartbeats += 1;
          const field = (name: string) =>
            fields.find((line) => line.startsWith(`${name}: `))?.slice(name.length + 2);
          if (field('retry')) retry = Number(field('retry'));
          const data = field('data');
          if (data !== undefined) events.push({ id: field('id') ?? '', data: JSON.parse(data) });
          wake();
        }
      }
    } catch {
      // aborted by close()
    } finally {
      ended = true;
      wake();
    }
  })();

  let read = 0;
  /** The next event not yet taken that matches, within `timeoutMs`. */
  async function next(
    match: (event: StreamEvent) => boolean = () => true,
    timeoutMs = 2_000,
  ): Promise<StreamEvent> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      while (read < events.length) {
        const event = events[read++]!;
        if (match(event)) return event;
      }
      if (ended) throw new Error('the stream ended');
      const left = deadline - Date.now();
      if (left <= 0) throw new Error('no matching event in time');
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        waiting.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  return {
    response,
    events,
    next,
    get heartbeats() {
      return heartbeats;
    },
    get retry() {
      return retry;
    },
    get ended() {
      return ended;
    },
    /** Resolves once the service has ended the stream. */
    closedByService: () => reading,
    async close() {
      // Cancelling the body, not aborting the request, lets go of the connection at once.
      await reader.cancel().catch(() => undefined);
      controller.abort();
      await reading;
    },
  };
}
