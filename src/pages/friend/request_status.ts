/**
 * The status the request lists show: a pending request (1) counts as
 * confirmed (2) once what it asked for holds, else as timed out (3) once it
 * is more than a day old. Derived for display only; nothing is stored.
 */
import { relationAdded, relationAddedBy, type Friend } from '../../models/friend';
import type { Group } from '../../models/group';
import type { Message } from '../../models/message';
import { listOf, textOf } from '../../models/values';

export const requestPending = 1;
export const requestConfirmed = 2;
export const requestTimedOut = 3;
/** A pending request can be agreed to for this long (ms). */
export const REQUEST_TIMEOUT = 86400000;

function derived(request: Message, confirmed: boolean, now: number): number {
  if (request.status !== requestPending) return request.status ?? 0;
  if (confirmed) return requestConfirmed;
  return (request.time ?? 0) < now - REQUEST_TIMEOUT ? requestTimedOut : requestPending;
}

/** A friend request is confirmed when the requester and the user are contacts of each other. */
export function friendRequestStatus(request: Message, requester: Friend | undefined, now: number): number {
  const both = relationAdded | relationAddedBy;
  return derived(request, requester !== undefined && ((requester.relation ?? 0) & both) === both, now);
}

/** A friend request's text: the greeting, the first element of its data. */
export function friendRequestText(request: Message): string {
  return textOf(listOf(request.data)?.[0]) ?? '';
}

/** A join request's invitees, each [uid, nick]; entries without a user id are left out. */
export function invitees(request: Message): Array<{ uid: string; nick: string }> {
  return (listOf(request.data) ?? []).flatMap((entry) => {
    const user = listOf(entry);
    const uid = textOf(user?.[0]);
    return uid === null ? [] : [{ uid, nick: textOf(user?.[1]) ?? '' }];
  });
}

/** A join request is confirmed when every invitee is a member of the group. */
export function joinRequestStatus(request: Message, group: Group | undefined, now: number): number {
  const confirmed = group !== undefined && invitees(request).every((user) => group.members.has(user.uid));
  return derived(request, confirmed, now);
}
