import type { Friend } from './friend';
import type { Group } from './group';
import type { Profile } from './profile';

/**
 * What the records read of the signed-in client: the own user id, the
 * services' maps (for display names and sender records), the store's
 * per-conversation profile versions and the resource host. `AppService`
 * is one; each record keeps the one it was made for, so several headless
 * clients can live in one process.
 */
export interface RecordContext {
  readonly myUid: string | null;
  readonly friendService: { readonly friends: ReadonlyMap<string, Friend> };
  readonly groupService: { readonly groups: ReadonlyMap<string, Group> };
  readonly profileService: { readonly profiles: ReadonlyMap<string, Profile> };
  readonly storeService: { readonly lasts: Map<string, number> };
  readonly platform: { readonly settings: { readonly resourceUrl: string } };
}
