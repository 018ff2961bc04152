import { runInAction } from 'mobx';

/**
 * The write of records fetched from the server, to a service's map and
 * table: synchronous and with no transaction of its own, so that a caller
 * can put several into one. It writes nothing and answers false when the
 * sign-in it was fetched for has ended.
 */
export type Apply = () => boolean;

/** An apply that runs `write` as one action while `live` holds. */
export function applyWhile(live: () => boolean, write: () => void): Apply {
  return () => {
    if (!live()) return false;
    runInAction(write);
    return true;
  };
}

/** A service's `load`: its fetch applied at once; false when the fetch failed or came too late. */
export async function applied(fetched: Promise<Apply | null>): Promise<boolean> {
  const apply = await fetched;
  return apply !== null && apply();
}
