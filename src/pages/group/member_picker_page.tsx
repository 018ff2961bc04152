/**
 * Chooses among the members of one group.
 *
 * Route member_picker, params `MemberPickerParams` (params.ts):
 *   { gid: string; title?: string; exclude?: string[]; single?: boolean; pick?: string }
 * Multi-select (the default): rows carry tick marks and "Confirm" closes the
 * page with the chosen `Member` records in ticking order (maybe none), leaving
 * out those who are no longer members.
 * Single-select: a tap closes the page with that `Member`, or, with `pick`,
 * hands it to that pick handler and leaves the page open.
 * Leaving otherwise closes with nothing.
 */
import { useRoute } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { S } from '../../generated/l10n';
import type { Member } from '../../models/member';
import { app } from '../../services/app';
import { matchesName } from '../../utils/name_search';
import { ConfirmAction, excludedIds, PickerController, PickerList, type PickerEntry } from '../friend/picker';
import { SearchField } from '../friend/search_field';
import { Helper } from '../helper';
import { useController } from '../registry';
import { Page } from '../shared/ui/page';
import { readGroupId, type MemberPickerParams } from './params';
import { isolated } from '../../utils/isolate';

export class MemberPickerPageController extends PickerController<Member> {}

/** A member's row; a member whose user has no record shows "" and the default avatar. */
function entryOf(member: Member, now: number): PickerEntry {
  const user = member.friend;
  const muted = (member.mute ?? 0) > now ? `[${S.current.muted}]` : '';
  return { uid: member.uid as string, face: user?.faceUrl ?? null, name: muted === '' ? (user?.showName ?? '') : isolated(user?.showName ?? '') + muted, role: Helper.showRole(member.role ?? 0) };
}

export const MemberPickerPage = observer(function MemberPickerPage(): React.JSX.Element {
  const route = useRoute();
  const params = (route.params ?? {}) as Partial<MemberPickerParams>;
  const controller = useController(MemberPickerPageController, () => new MemberPickerPageController());
  const gid = readGroupId(params);
  const group = gid === null ? undefined : app.groupService.groups.get(gid);
  const exclude = excludedIds(params.exclude);
  const multi = params.single !== true;
  const now = Date.now();
  const members = (group?.memberList ?? []).filter(
    (member) => member.uid !== null && !exclude.has(member.uid) && matchesName(member.friend?.showName ?? '', controller.search.keyword),
  );

  const onTap = (uid: string): void => controller.tap(uid, multi, params.pick, (id) => group?.members.get(id), route.key);
  // The group as it is at the tap: who has left by then is not handed back.
  const confirm = (): void => {
    const current = gid === null ? undefined : app.groupService.groups.get(gid);
    controller.confirm((uid) => current?.members.get(uid), route.key);
  };

  return (
    <Page
      title={typeof params.title === 'string' ? params.title : S.current.select_what(S.current.group_member.toLowerCase())}
      testID="member-picker-page"
      actions={multi ? <ConfirmAction onPress={confirm} /> : undefined}
    >
      <SearchField search={controller.search} testID="picker-search" />
      <PickerList controller={controller} multi={multi} onTap={onTap} entries={members.map((member) => entryOf(member, now))} />
    </Page>
  );
});
