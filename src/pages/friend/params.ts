/**
 * The parameters of the contact screens' routes, for the screens that push
 * them. Every id is checked for its form by the page that receives it.
 */
import { isUserId } from '../helper/deep_link';

/** friend_info: a user's information page. Closes with a conversation id (a user id) or nothing. */
export interface FriendInfoParams {
  /** The user shown. */
  uid: string;
  /** The pending friend request (type 32, status 1) the page was opened from. */
  request?: { mid: string; text: string };
}

/**
 * friend_picker: chooses among the contacts.
 * Multi-select (the default) closes with the chosen `Friend` records on "Confirm" (maybe none);
 * single-select closes with the tapped `Friend`; leaving otherwise closes with nothing.
 */
export interface FriendPickerParams {
  /** Title bar text; "Select Contacts" when absent. */
  title?: string;
  /** User ids not offered. */
  exclude?: string[];
  single?: boolean;
  /** Single-select only: the key of a pick handler (see the shared pick_handler.ts) that gets each tap instead; the picker then stays open. */
  pick?: string;
}

/** friend_info's parameters as pushed, or null when the user id is not of the id form. */
export function readFriendInfoParams(params: unknown): FriendInfoParams | null {
  const p = (params ?? {}) as Partial<Record<keyof FriendInfoParams, unknown>>;
  if (typeof p.uid !== 'string' || !isUserId(p.uid)) return null;
  const request = (p.request ?? null) as Partial<Record<'mid' | 'text', unknown>> | null;
  if (request === null || typeof request.mid !== 'string' || typeof request.text !== 'string') return { uid: p.uid };
  return { uid: p.uid, request: { mid: request.mid, text: request.text } };
}
