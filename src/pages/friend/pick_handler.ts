/**
 * Pick handlers: a picker route cannot carry a function, so a caller that
 * acts on each tap while the picker stays open registers its handler here
 * and passes the key as the picker's `pick` parameter.
 */
export type PickHandler<T> = (picked: T) => void | Promise<void>;

const handlers = new Map<string, PickHandler<never>>();
let keys = 0;

export function pickHandler<T>(key: string | undefined): PickHandler<T> | undefined {
  return key === undefined ? undefined : (handlers.get(key) as PickHandler<T> | undefined);
}

/** Runs `open` (which pushes a picker with the key) with the handler registered, and releases it after. */
export async function withPick<T, R>(handler: PickHandler<T>, open: (key: string) => Promise<R>): Promise<R> {
  const key = `pick${++keys}`;
  handlers.set(key, handler as PickHandler<never>);
  try {
    return await open(key);
  } finally {
    handlers.delete(key);
  }
}
