/*
 * Checks that the readers of route parameters return well-formed ids unchanged and answer null for
 * anything else.
 */
import { readGroupId, readGroupInfoParams } from './params';

/**
 * Both ids have 16 characters, so swapping them tests the first letter alone.
 */
const GID = 'gAbCdEfGhIjKlMnO';
const UID = 'uAbCdEfGhIjKlMnO';

describe('group card parameters from a scanned link', () => {
  test.each([
    [{ gid: GID, inviterUid: UID }, { gid: GID, inviterUid: UID }],
    [{ gid: UID, inviterUid: UID }, null],
    [{ gid: GID, inviterUid: GID }, null],
    [{ gid: GID, inviterUid: 'u../../etc/passw' }, null],
    [{ gid: GID }, null],
    [{ gid: `${GID} `, inviterUid: UID }, null],
    [null, null],
  ])('%j reads as %j', (params, read) => {
    expect(readGroupInfoParams(params)).toEqual(read);
  });

  test.each([
    [{ gid: GID }, GID],
    [{ gid: 'g' }, null],
    [{ gid: 1 }, null],
    [undefined, null],
  ])('the group id of %j is %p', (params, gid) => {
    expect(readGroupId(params)).toBe(gid);
  });
});
