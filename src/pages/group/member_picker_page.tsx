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
import { pickHandler } from '../friend/pick_handler';
import { ConfirmAction, excludedIds, PickerController, PickerList, type PickerEntry } from '../friend/picker';
import { SearchField } from '../friend/search_field';
import { Helper } from '../helper';
import { useController } from '../registry';
import { Page } from '../shared/ui/page';
import { readGroupId, type MemberPickerParams } from './params';
import { detached } from '../friend/actions';

export class MemberPickerPageController extends PickerController {}

/** A member's row; a member whose user has no record shows "" and the default avatar. */
function entryOf(member: Member, now: number): PickerEntry {
  const user = member.friend;
  const muted = (member.mute ?? 0) > now ? `[${S.current.muted}]` : '';
  return { uid: member.uid as string, face: user?.faceUrl ?? null, name: (user?.showName ?? '') + muted, role: Helper.showRole(member.role ?? 0) };
}

export const MemberPickerPage = observer(function MemberPickerPage(): React.JSX.Element {
  const params = (useRoute().params ?? {}) as Partial<MemberPickerParams>;
  const controller = useController(MemberPickerPageController, () => new MemberPickerPageController());
  const gid = readGroupId(params);
  const group = gid === null ? undefined : app.groupService.groups.get(gid);
  const exclude = excludedIds(params.exclude);
  const multi = params.single !== true;
  const now = Date.now();
  const members = (group?.memberList ?? []).filter(
    (member) => member.uid !== null && !exclude.has(member.uid) && matchesName(member.friend?.showName ?? '', controller.search.keyword),
  );

  const onTap = (uid: string): void => {
    if (multi) {
      controller.toggle(uid);
      return;
    }
    const member = group?.members.get(uid);
    if (member === undefined) return;
    const handler = pickHandler<Member>(params.pick);
    if (handler !== undefined) detached('pick', Promise.resolve(handler(member)));
    else app.platform.navigation.pop(member);
  };

  const confirm = (): void => {
    const current = gid === null ? undefined : app.groupService.groups.get(gid);
    const chosen = [...controller.selectedUids].flatMap((uid) => {
      const member = current?.members.get(uid);
      return member === undefined ? [] : [member];
    });
    app.platform.navigation.pop(chosen);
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
