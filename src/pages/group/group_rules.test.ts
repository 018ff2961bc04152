import { recordContext } from '../../../test/support/record_context';
import { attrShowMembers, Group } from '../../models/group';
import { Member } from '../../models/member';
import { gridMembers, muteTime, settingItems } from './group_rules';

const ctx = recordContext();

/** A group of 30: the owner u00, admins u01 and u02, plain members after them. */
function group(attr: number): Group {
  const g = Group.fromJson(ctx, { gid: 'gAAAAAAAAAAAAAAA', name: 'G', attr });
  for (let i = 0; i < 30; i++) {
    const uid = `u${String(i).padStart(2, '0')}`;
    g.members.set(uid, Member.fromJson(ctx, { gid: g.gid, uid, role: i === 0 ? 2 : i <= 2 ? 1 : 0 }));
  }
  return g;
}

describe('the details grid of a group of 30', () => {
  test.each([
    // [seen by, attr, cells shown, first cell, last cell]
    ['u00', 0, 18, 'u00', 'u17'], // owner: 20 − 2 action tiles
    ['u01', 0, 18, 'u00', 'u17'], // admin: the same
    ['u10', attrShowMembers, 19, 'u00', 'u18'], // member who may see all: 20 − 1
    ['u10', 0, 3, 'u00', 'u02'], // member who may not: the owner and the admins among the first 19
  ])('seen by %s with attr %i: %i cells', (uid, attr, count, first, last) => {
    const g = group(attr);
    const cells = gridMembers(g, g.members.get(uid) ?? null);
    expect(cells).toHaveLength(count);
    expect(cells[0].uid).toBe(first);
    expect(cells.at(-1)?.uid).toBe(last);
  });

  test('a former member counts as a plain member', () => {
    expect(gridMembers(group(0), null).map((m) => m.role)).toEqual([2, 1, 1]);
  });
});

describe('mute times', () => {
  const noon = new Date(2026, 4, 1, 12, 0, 0).getTime();
  test.each([
    [0, noon + 1296000000],
    [1, noon + 604800000],
    [2, noon + 259200000],
    [3, new Date(2026, 4, 1, 13, 0, 0).getTime()], // "Mute 1 hour" at 12:00:00 sends 13:00:00
    [4, noon + 600000],
    [5, 0], // "Unmute"
    [6, null], // "Cancel"
    [null, null], // dismissed
  ])('choice %p sends %p', (index, sent) => {
    expect(muteTime(index, noon)).toBe(sent);
  });
});

test('the five permission items keep their blanks around the bar', () => {
  const items = settingItems();
  expect(items).toHaveLength(5);
  expect(items[0]).toEqual(['Invitation confirmation ', " Members' invitations need the confirmation of the group owner or an admin"]);
  expect(items[3][0]).toBe('Member invitation ');
});
