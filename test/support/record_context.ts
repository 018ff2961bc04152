/*
 * Builds a record context from four fresh maps, each exposed twice: directly for the test to fill,
 * and inside a service object. Both are the same instance, so an entry set in `friends` shows at
 * once in `friendService.friends`.
 */
import type { RecordContext } from '../../src/models/context';
import type { Friend } from '../../src/models/friend';
import type { Group } from '../../src/models/group';
import type { Profile } from '../../src/models/profile';

export const MY_UID = 'uAAAAAAAAAAAAAAA';
export const RESOURCES = 'http://127.0.0.1:9/res';

/** The maps a record reads, filled by the test itself; no client behind them. */
export interface TestContext extends RecordContext {
  readonly friends: Map<string, Friend>;
  readonly groups: Map<string, Group>;
  readonly profiles: Map<string, Profile>;
  readonly lasts: Map<string, number>;
}

/**
 * An explicit null stays null; only an omitted or undefined argument becomes MY_UID.
 */
export function recordContext(myUid: string | null = MY_UID): TestContext {
  const friends = new Map<string, Friend>();
  const groups = new Map<string, Group>();
  const profiles = new Map<string, Profile>();
  const lasts = new Map<string, number>();
  return {
    myUid,
    friends,
    groups,
    profiles,
    lasts,
    friendService: { friends },
    groupService: { groups },
    profileService: { profiles },
    storeService: { lasts },
    platform: { settings: { resourceUrl: RESOURCES } },
  };
}
