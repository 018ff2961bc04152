/**
 * The long poll (command 0). Each connection keeps a cursor per stream it
 * reads; a request merges its positions into them. The answer carries the
 * streams that have entries after their cursors, "system" first, then the
 * user's own stream, then group streams, up to a bound per stream and one per
 * answer (a server setting), and moves the cursors past what it sent. With
 * nothing to send the request is held until a write to one of its streams,
 * or answered [] after the hold time.
 */
import type { CborValue } from '../src/core/cbor';
import type { CommandReply, ServerConnection } from './transport';
import { ok, type ServerContext, type Session } from './context';
import { cursorAfter, WHOLE, type Cursor, type ReadWindow } from './streams';

/** Entries of one stream in one answer; the client asks again for the rest. */
const ENTRIES_PER_STREAM = 500;

interface Held {
  readonly finish: (reply: CommandReply) => void;
}

interface PollState {
  uid: string;
  readonly cursors: Map<string, Cursor>;
  held: Held | null;
}

const states = new WeakMap<ServerConnection, PollState>();
const watched = new WeakSet<ServerConnection>();
const EMPTY: CommandReply = ok([]);

/** Forgets the connection's cursors and answers its held poll (sign-in and sign-out). */
export function resetPoll(conn: ServerConnection): void {
  const state = states.get(conn);
  if (!state) return;
  states.delete(conn);
  state.held?.finish(EMPTY);
}

function stateOf(conn: ServerConnection, uid: string): PollState {
  let state = states.get(conn);
  if (state && state.uid !== uid) {
    state.held?.finish(EMPTY);
    state = undefined;
  }
  if (!state) {
    state = { uid, cursors: new Map(), held: null };
    states.set(conn, state);
    if (!watched.has(conn)) {
      watched.add(conn);
      conn.onClose(() => resetPoll(conn));
    }
  }
  return state;
}

function windowOf(ctx: ServerContext, stream: string, uid: string): ReadWindow | null {
  if (stream === 'system' || stream === uid) return WHOLE;
  if (stream[0] !== 'g') return null;
  return ctx.streams.window(stream, uid) ?? (ctx.groups.isMember(stream, uid) ? WHOLE : null);
}

function rank(stream: string): number {
  return stream === 'system' ? 0 : stream[0] === 'u' ? 1 : 2;
}

/** The answer's items for the cursors, moving the cursors past them; [] when nothing is new. */
function collect(ctx: ServerContext, state: PollState): CborValue[] {
  const items: CborValue[] = [];
  let room = ctx.settings.entriesPerAnswer;
  // "system" and the own stream first, so that a full answer never leaves them behind.
  const streams = [...state.cursors].sort((a, b) => rank(a[0]) - rank(b[0]));
  for (const [stream, cursor] of streams) {
    if (room === 0) break;
    const window = windowOf(ctx, stream, state.uid);
    if (!window) continue;
    const entries = ctx.streams.read(stream, cursor, window, Math.min(ENTRIES_PER_STREAM, room));
    if (entries.length === 0) continue;
    room -= entries.length;
    state.cursors.set(stream, cursorAfter(entries[entries.length - 1]));
    items.push([stream, entries.map((e) => [e.position, e.bytes])]);
  }
  return items;
}

/** Merges the positions (already checked) and answers now or later. */
export function poll(
  ctx: ServerContext,
  conn: ServerConnection,
  session: Session,
  positions: ReadonlyMap<string, Cursor | null>,
): CommandReply | Promise<CommandReply> {
  const state = stateOf(conn, session.uid);
  state.held?.finish(EMPTY);
  for (const [stream, cursor] of positions) {
    if (cursor === null) state.cursors.delete(stream);
    else if (stream === 'system' || stream === session.uid || stream[0] === 'g') state.cursors.set(stream, cursor);
  }
  const now = collect(ctx, state);
  if (now.length > 0) return ok(now);
  return new Promise<CommandReply>((resolve) => {
    let cancelWait = (): void => undefined;
    const finish = (reply: CommandReply): void => {
      if (state.held !== held) return;
      state.held = null;
      clearTimeout(timer);
      cancelWait();
      resolve(reply);
    };
    const held: Held = { finish };
    const listen = (): void => {
      cancelWait = ctx.streams.wait(state.cursors.keys(), () => {
        if (state.held !== held) return;
        const items = collect(ctx, state);
        if (items.length > 0) finish(ok(items));
        else listen();
      });
    };
    const timer = setTimeout(() => finish(EMPTY), ctx.settings.holdMs);
    timer.unref();
    state.held = held;
    listen();
  });
}
