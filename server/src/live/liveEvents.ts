import type { RoomNow } from './roomsNow';

/** What happened: a snapshot is the whole state, sent when no replay is possible. */
export type LiveEventType = 'snapshot' | 'check-in' | 'check-out' | 'move' | 'room' | 'page';

export interface LiveEvent {
  type: LiveEventType;
  at: string;
  /** The rooms whose children changed; a roster of one of them reads itself again. */
  room_ids: number[];
  /** Every active room of the workspace as it is after the change. */
  rooms: RoomNow[];
}

/** A committed change, as this process's pages and the service's other processes are told it. */
export interface LiveChange {
  workspaceId: number;
  type: Exclude<LiveEventType, 'snapshot'>;
  roomIds: number[];
}

/** One open stream: a console page. */
export interface LiveListener {
  /** The console session it was opened with. */
  session: string;
  /**
   * Hands SSE frames over, the same bytes to every stream of the workspace; false when the
   * listener cannot take them (it is then dropped).
   */
  send: (frames: Buffer) => boolean;
  /** At every heartbeat; false ends the stream (the session ended). */
  stillWanted: () => boolean;
  close: () => void;
}

export interface LiveLimits {
  /** Events kept per workspace for a reconnect with Last-Event-ID. */
  replayEvents: number;
  /** Open streams per workspace, and per session (one cookie cannot take them all). */
  streamsPerWorkspace: number;
  streamsPerSession: number;
  heartbeatMs: number;
  /** Changes are gathered this long and told together: a page is told at most this often. */
  tellEveryMs: number;
}

export const LIVE_LIMITS: LiveLimits = {
  replayEvents: 100,
  streamsPerWorkspace: 200,
  streamsPerSession: 6,
  heartbeatMs: 15_000,
  tellEveryMs: 100,
};

export const TOO_MANY_STREAMS = 'Too many live pages are open. Close one and try again.';

interface Kept {
  seq: number;
  frame: string;
}

interface Workspace {
  recent: Kept[];
  /** The newest event no longer kept: a reconnect from before it gets a snapshot. */
  forgotten: number;
  listeners: Set<LiveListener>;
  /** Changes committed since the workspace's pages were last told, told together. */
  pending: Omit<LiveEvent, 'rooms'>[];
}

const HEARTBEAT = Buffer.from(': heartbeat\n\n');

export const sseFrame = (id: string, data: unknown) =>
  `id: ${id}\ndata: ${JSON.stringify(data)}\n\n`;

/**
 * The workspaces' live events, in this process. Every buffer is bounded (events kept for
 * a replay, streams per workspace, and what each stream may have unsent, see
 * `LiveListener.send`), and a stream that closes leaves nothing behind, so a console left
 * open all day holds the same memory at night as in the morning.
 */
export class LiveEvents {
  // Ids name this process's run too: after a restart, an old id gets a snapshot.
  private readonly run = Date.now().toString(36);
  private seq = 0;
  private readonly workspaces = new Map<number, Workspace>();
  private heartbeat: NodeJS.Timeout | null = null;

  constructor(
    /** The rooms of a workspace as they are now. */
    private readonly roomsOf: (workspaceId: number) => RoomNow[],
    private readonly limits: LiveLimits = LIVE_LIMITS,
    private readonly now: () => Date = () => new Date(),
  ) {}

  private workspace(id: number): Workspace {
    let found = this.workspaces.get(id);
    if (!found) {
      found = { recent: [], forgotten: 0, listeners: new Set(), pending: [] };
      this.workspaces.set(id, found);
    }
    return found;
  }

  private id(seq: number) {
    return `${this.run}-${seq}`;
  }

  /**
   * Tells every open stream of the workspace; call it once the change is committed. The
   * changes of `tellEveryMs` (a rush's check-ins) go out together: the rooms are read
   * once and the frames made once, and each stream writes the same bytes, however many
   * changes there were.
   */
  publish(workspaceId: number, type: Exclude<LiveEventType, 'snapshot'>, roomIds: number[]) {
    this.take(workspaceId, type, roomIds);
    this.relay?.({ workspaceId, type, roomIds });
  }

  /** Where a change is told to the service's other processes, if it has any. */
  relay: ((change: LiveChange) => void) | null = null;

  /** A change committed here or by another process: told to this process's streams. */
  take(workspaceId: number, type: Exclude<LiveEventType, 'snapshot'>, roomIds: number[]) {
    const space = this.workspace(workspaceId);
    space.pending.push({ type, at: this.now().toISOString(), room_ids: [...new Set(roomIds)] });
    if (space.pending.length === 1) {
      setTimeout(() => this.flush(workspaceId, space), this.limits.tellEveryMs);
    }
  }

  private flush(workspaceId: number, space: Workspace) {
    const events = space.pending;
    space.pending = [];
    let rooms: RoomNow[];
    try {
      rooms = this.roomsOf(workspaceId);
    } catch {
      // The database closed under a stopping service: a reconnect gets a snapshot.
      space.forgotten = this.seq;
      return;
    }
    const frames = events.map((event) => {
      this.seq += 1;
      const frame = sseFrame(this.id(this.seq), { ...event, rooms } satisfies LiveEvent);
      space.recent.push({ seq: this.seq, frame });
      return frame;
    });
    while (space.recent.length > this.limits.replayEvents) {
      space.forgotten = space.recent.shift()!.seq;
    }
    const bytes = Buffer.from(frames.join(''));
    for (const listener of space.listeners) this.deliver(space, listener, bytes);
  }

  private deliver(space: Workspace, listener: LiveListener, frames: Buffer) {
    if (!listener.send(frames)) this.drop(space, listener);
  }

  private drop(space: Workspace, listener: LiveListener) {
    if (!space.listeners.delete(listener)) return;
    listener.close();
    this.stopHeartbeatWhenIdle();
  }

  /** The events after `lastEventId`, or null when they are not all kept (send a snapshot). */
  private replay(space: Workspace, lastEventId: string | undefined): string[] | null {
    const match = lastEventId ? /^([0-9a-z]+)-(\d+)$/.exec(lastEventId) : null;
    if (!match || match[1] !== this.run) return null;
    const last = Number(match[2]);
    if (last > this.seq || last < space.forgotten) return null;
    return space.recent.filter((kept) => kept.seq > last).map((kept) => kept.frame);
  }

  /** Whether the workspace, and this session in it, may open another stream. */
  hasRoomFor(workspaceId: number, session: string): boolean {
    const listeners = this.workspaces.get(workspaceId)?.listeners ?? new Set();
    let ofSession = 0;
    for (const listener of listeners) if (listener.session === session) ofSession += 1;
    return (
      listeners.size < this.limits.streamsPerWorkspace && ofSession < this.limits.streamsPerSession
    );
  }

  /**
   * Opens a stream (ask `hasRoomFor` first): the missed events when `lastEventId` allows,
   * else a snapshot, then every event as it happens. Gives the function that closes it.
   */
  open(workspaceId: number, lastEventId: string | undefined, listener: LiveListener): () => void {
    const space = this.workspace(workspaceId);
    const frames = this.replay(space, lastEventId) ?? [
      sseFrame(this.id(this.seq), {
        type: 'snapshot',
        at: this.now().toISOString(),
        room_ids: [],
        rooms: this.roomsOf(workspaceId),
      } satisfies LiveEvent),
    ];
    space.listeners.add(listener);
    this.startHeartbeat();
    if (frames.length > 0) this.deliver(space, listener, Buffer.from(frames.join('')));
    return () => this.drop(space, listener);
  }

  /** Every workspace with open streams: told that its rooms may have changed. */
  retell() {
    for (const [workspaceId, space] of this.workspaces) {
      if (space.listeners.size > 0) this.take(workspaceId, 'room', []);
    }
  }

  /** Open streams, all workspaces together. */
  get streams(): number {
    let count = 0;
    for (const space of this.workspaces.values()) count += space.listeners.size;
    return count;
  }

  /** Ends every stream (the service is stopping). */
  closeAll() {
    for (const space of this.workspaces.values()) {
      for (const listener of [...space.listeners]) this.drop(space, listener);
    }
  }

  private startHeartbeat() {
    if (this.heartbeat) return;
    this.heartbeat = setInterval(() => this.beat(), this.limits.heartbeatMs);
    this.heartbeat.unref();
  }

  private stopHeartbeatWhenIdle() {
    if (this.heartbeat && this.streams === 0) {
      clearInterval(this.heartbeat);
      this.heartbeat = null;
    }
  }

  // A comment line keeps proxies and the idle timeout from closing a quiet stream.
  private beat() {
    for (const space of this.workspaces.values()) {
      for (const listener of [...space.listeners]) {
        if (!listener.stillWanted()) this.drop(space, listener);
        else this.deliver(space, listener, HEARTBEAT);
      }
    }
  }
}
