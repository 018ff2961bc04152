/**
 * Pick handlers: a route cannot carry a function, so a caller that acts on
 * what a page hands over while the page stays open (a picker's tap, an
 * editor's "Save") registers its handler here and passes the key as the
 * page's parameter. The page calls the handler with its own route key, so
 * that the handler can close that page, and only that one, when it is done.
 */
export type PickHandler<T> = (picked: T, routeKey: string) => void | Promise<void>;

const handlers = new Map<string, PickHandler<never>>();
let keys = 0;

export function pickHandler<T>(key: string | undefined): PickHandler<T> | undefined {
  return key === undefined ? undefined : (handlers.get(key) as PickHandler<T> | undefined);
}

/** Runs `open` (which pushes a page with the key) with the handler registered, and releases it after. */
export async function withPick<T, R>(handler: PickHandler<T>, open: (key: string) => Promise<R>): Promise<R> {
  const key = `pick${++keys}`;
  handlers.set(key, handler as PickHandler<never>);
  try {
    return await open(key);
  } finally {
    handlers.delete(key);
  }
}
