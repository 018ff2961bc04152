/** What the contact and group screens share when they act: confirmations, replies, hand-backs, one tap at a time. */
import { errorMessage } from '../../core/errors';
import { app } from '../../services/app';
import { Helper } from '../helper';

/** Asks with the action sheet; only its first choice ("Ok") goes on. */
export async function confirmed(title: string): Promise<boolean> {
  return (await Helper.showModalPopup({ title })) === 0;
}

export { succeeded } from '../shared/replies';

/** The conversation id a page closed with, if it closed with one. */
export function conversationId(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * Passes a conversation id that a page opened from this one closed with on,
 * by closing this page (the route `routeKey`) with it, unless it is the open
 * chat's own id.
 */
export function handBack(value: unknown, routeKey: string): void {
  const sid = conversationId(value);
  if (sid !== null && sid !== app.messageService.chatSid) app.platform.navigation.close(routeKey, sid);
}

export { useGuard } from '../shared/use_guard';

/** Starts work that nobody waits for; a failure is logged under `what`. */
export function detached(what: string, work: Promise<unknown>): void {
  work.catch((error: unknown) => app.log.error(`${what}: ${errorMessage(error)}`));
}
