/*
 * Feeds hand-built client frames to FrameWatch and compares its counters when the stream ends. A
 * table row's frames are joined into one stream, which watch() cuts into chunks for a fresh
 * FrameWatch; the result must not depend on the chunk size. watch() accepts every announcement, so
 * refusal has a test of its own.
 */
import { wsFrame } from '../test/support/raw_wire';
import { FrameWatch } from './frame_watch';

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

const bytes = (length: number): Uint8Array => new Uint8Array(length).fill(7);

interface Seen {
  readonly announced: number[];
  readonly completed: number;
  readonly busy: boolean;
  readonly held: number;
}

function watch(stream: Uint8Array, chunk: number): Seen {
  const announced: number[] = [];
  const w = new FrameWatch((total) => {
    announced.push(total);
    return true;
  });
  // subarray clamps its end, so the last chunk may be short, and a chunk as long as the stream
  // makes a single feed.
  for (let at = 0; at < stream.length; at += chunk) w.feed(stream.subarray(at, at + chunk));
  return { announced, completed: w.completed, busy: w.busy, held: w.held };
}

describe('FrameWatch', () => {
  // The held values include masked heads: 8 payload bytes after a head of 2 + 4 give 14, and an
  // announced 200 needs 2 more length bytes, so 100 payload bytes give 108. A ping counts as
  // completed between messages, but not inside a fragmented one.
  test.each<[string, Uint8Array[], Seen]>([
    ['one small frame', [wsFrame(bytes(5))], { announced: [5], completed: 1, busy: false, held: 0 }],
    ['a 16-bit length', [wsFrame(bytes(300))], { announced: [300], completed: 1, busy: false, held: 0 }],
    ['a 64-bit length', [wsFrame(bytes(70000))], { announced: [70000], completed: 1, busy: false, held: 0 }],
    ['an empty frame', [wsFrame(bytes(0))], { announced: [0], completed: 1, busy: false, held: 0 }],
    [
      'a message in three fragments with a ping between',
      [
        wsFrame(bytes(10), { fin: false }),
        wsFrame(bytes(2), { opcode: 9 }),
        wsFrame(bytes(20), { opcode: 0, fin: false }),
        wsFrame(bytes(30), { opcode: 0 }),
      ],
      { announced: [10, 30, 60], completed: 1, busy: false, held: 0 },
    ],
    ['two messages and a ping', [wsFrame(bytes(3)), wsFrame(bytes(0), { opcode: 9 }), wsFrame(bytes(4))], { announced: [3, 4], completed: 3, busy: false, held: 0 }],
    ['a frame cut short in its payload', [wsFrame(bytes(1)), wsFrame(bytes(100), { announce: 200 })], { announced: [1, 200], completed: 1, busy: true, held: 108 }],
    ['a frame cut short in its head', [wsFrame(bytes(1)), wsFrame(bytes(300)).subarray(0, 3)], { announced: [1], completed: 1, busy: true, held: 3 }],
    ['an unfinished fragmented message', [wsFrame(bytes(8), { fin: false })], { announced: [8], completed: 0, busy: true, held: 14 }],
  ])('%s, read at once or a byte at a time', (_, frames, seen) => {
    const stream = concat(frames);
    expect(watch(stream, stream.length)).toEqual(seen);
    expect(watch(stream, 1)).toEqual(seen);
    // Seven bytes cut off the frame boundaries: the 11-byte frame with 5 payload bytes arrives as
    // 7 and 4.
    expect(watch(stream, 7)).toEqual(seen);
  });

  test('stops reading where the announcement is refused', () => {
    const heads: number[] = [];
    const w = new FrameWatch((total) => {
      heads.push(total);
      return total < 100;
    });
    // The total restarts after the first message, so the second announces 150, not 200. Refusing
    // it makes feed() return before the third head is read.
    w.feed(concat([wsFrame(bytes(50)), wsFrame(bytes(150)), wsFrame(bytes(10))]));
    expect(heads).toEqual([50, 150]);
    expect(w.busy).toBe(true);
  });
});
