/**
 * "Group details" of the open group chat: the member grid, the group's
 * avatar, name, notice and QR code, join requests and management for the
 * owner and the admins, the conversation settings, and leaving or disbanding.
 *
 * Route group_profile, no params (it acts on the open chat's group). Closes
 * with a conversation id only when the join-request list or a member's page
 * hands one down; otherwise with nothing.
 */
import { useRoute } from '@react-navigation/native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Cmd } from '../../core/commands';
import { S } from '../../generated/l10n';
import { attrDisbanded, attrShowMembers, type Group } from '../../models/group';
import type { Member } from '../../models/member';
import { app } from '../../services/app';
import { colors, spacing, type } from '../../theme';
import { overlay } from '../app/overlay';
import { confirmed, conversationId, detached, handBack, succeeded, useGuard } from '../friend/actions';
import { ChatSettingsRows } from '../friend/chat_settings';
import { Badge, badgeCount } from '../shared/ui/badge';
import { editRemark } from '../friend/edit_text';
import { editText } from '../shared/text_edit_page';
import { withPick } from '../shared/pick_handler';
import { pickAndStoreFace } from '../helper/store_face';
import { Routes } from '../route_names';
import { Face } from '../shared/face';
import { useColumns } from '../shared/pad';
import { UserGridWidget, type GridUser } from '../shared/user_grid';
import { Button } from '../shared/ui/button';
import { Gap, ListTile } from '../shared/ui/list_tile';
import { Page } from '../shared/ui/page';
import { gridMembers, hasAdminRights } from './group_rules';
import { addMembers, myMember, openMember, removeMembers } from './member_actions';

/**
 * Shows the open chat's group and offers what the user's role allows. Role, admin rights and
 * whether the group is still active are worked out on each render from the member record and the
 * attribute bits, and they decide which tiles appear and which editors are read-only. The handlers
 * open a page or editor and send commands, and the observers redraw as the records change. One
 * guard runs most of them and lends its busy flag to the leave button. The route key travels with
 * the calls that may bring back a conversation id, so that this page can close with it.
 */
const NAME_LENGTH = 20;
const NOTICE_LINES = 10;
export const GroupProfilePage = observer(function GroupProfilePage(): React.JSX.Element {
  // The open chat's sid doubles as the group id. With no open chat, or a sid that matches no known
  // group, the page stays bare.
  const sid = app.messageService.chatSid;
  const group = sid === null ? undefined : app.groupService.groups.get(sid);
  if (group === undefined || sid === null) return <Page bare testID="group-profile-page" />;
  return (
    <Page title={`${S.current.group_details}(${group.members.size})`} testID="group-profile-page">
      <GroupDetails group={group} gid={sid} />
    </Page>
  );
});

const GroupDetails = observer(function GroupDetails({ group, gid }: { group: Group; gid: string }) {
  const columns = useColumns(5);
  const routeKey = useRoute().key;
  const guard = useGuard();
  const me = myMember(group);
  const role = me?.role ?? 0;
  const admin = hasAdminRights(me);
  // False once the user has left or the group is disbanded. The grid, the group tiles and the
  // leave button then vanish, while the remark and the chat settings stay.
  const active = me !== null && !group.hasAttr(attrDisbanded);
  // The remark comes from the profile stored under the group id, not from the group record.
  const remark = app.profileService.profiles.get(gid)?.remark ?? '';
  // The grid draws this same array and onGrid indexes it, so a tapped position matches the member
  // shown there.
  const cells = gridMembers(group, me);
  // A group's join requests are kept under "r" plus its id, the same key that openRequests passes
  // on.
  const requests = app.storeService.unread(`r${gid}`);
  const owner = role === 2;

  // Positions after the members are the action tiles. For an admin in a group of 30, cells 0 to 17
  // are members, 18 adds and 19 removes. A plain member has an action count of 1, so no remove
  // tile is drawn.
  const onGrid = (index: number): void => {
    if (index < cells.length) guard.run(() => openMember(group, cells[index], routeKey));
    else if (index === cells.length) guard.run(() => addMembers(group));
    else guard.run(() => removeMembers(group, role));
  };

  const viewAll = async (): Promise<void> => {
    // Only plain members depend on the show-members bit; admins and the owner can open the full
    // list either way.
    if (role === 0 && !group.hasAttr(attrShowMembers)) {
      overlay.toast(S.current.group_disabled_what(S.current.show_what(S.current.group_members).toLowerCase()));
      return;
    }
    // The member's page opens on top of the picker, so openMember gets the picker's key and not
    // this page's. A conversation id then comes down in steps: it closes the picker, arrives here
    // as `result`, and handBack passes it on with this page's key.
    const result = await withPick<Member, unknown>(
      (member, pickerKey) => openMember(group, member, pickerKey),
      (pick) => app.platform.navigation.push(Routes.memberPicker, { gid, title: S.current.all_what(S.current.group_members.toLowerCase()), single: true, pick }),
    );
    handBack(result, routeKey);
  };

  const changeAvatar = async (): Promise<void> => {
    // A null name ends the action without a command, leaving the group's picture as it was.
    const name = await pickAndStoreFace();
    if (name !== null) succeeded(await app.api.call(Cmd.setGroup, { gid, face: name }));
  };

  // Plain members can open the editor too, but read-only, so a long name can still be read in
  // full.
  const editName = (): Promise<void> =>
    editText(
      {
        title: S.current.group_name,
        hint: S.current.please_enter_what(S.current.group_name.toLowerCase()),
        text: group.name ?? '',
        maxLength: NAME_LENGTH,
        readOnly: role === 0,
      },
      async (name) => {
        // The blank test trims, but the command sends the text as typed: " Team " keeps its outer
        // spaces, while "   " is refused with a toast. A refusal returns false, the same answer as
        // a failed command.
        if (name.trim() === '') {
          overlay.toast(S.current.which_cannot_be_empty(S.current.group_name));
          return false;
        }
        return succeeded(await app.api.call(Cmd.setGroup, { gid, name }));
      },
    );

  // Unlike the name, the notice has no blank check, so an empty text is sent as it is and can
  // clear the notice.
  const editNotice = (): Promise<void> =>
    editText(
      {
        title: S.current.group_notice,
        hint: S.current.please_enter_what(S.current.group_notice.toLowerCase()),
        text: group.notice ?? '',
        maxLines: NOTICE_LINES,
        readOnly: role === 0,
      },
      async (notice) => succeeded(await app.api.call(Cmd.setGroup, { gid, notice })),
    );


  const openRequests = async (): Promise<void> => {
    const sid = conversationId(await app.messageService.gotoRequest(`r${gid}`));
    // A null means that the request list closed without a conversation id, and this page then
    // stays open.
    if (sid !== null) app.platform.navigation.close(routeKey, sid);
  };

  // The owner disbands the whole group; anyone else leaves by a remove command that lists only
  // their own uid. Neither branch closes the page: it loses its group tiles when the records show
  // the change.
  const leave = async (): Promise<void> => {
    const label = owner ? S.current.disband_group : S.current.leave_group;
    if (!(await confirmed(`${label}?`))) return;
    if (owner) succeeded(await app.api.call(Cmd.disbandGroup, { gid }));
    else succeeded(await app.api.call(Cmd.removeMembers, { gid, uids: [app.myUid as string] }));
  };

  // The action count here must match the room that gridMembers leaves: with admin rights 18
  // members plus 2 tiles, otherwise 19 plus 1, both filling 20 cells. The notice tile shows only
  // the first line, so "Hello\r\nall" appears as "Hello"; the pattern tries \r\n first so that the
  // pair counts as one break.
  return (
    <ScrollView>
      {active && (
        <>
          <View style={styles.grid}>
            <UserGridWidget
              users={cells.map((member): GridUser => [member.friend?.faceUrl ?? null, member.friend?.showName ?? ''])}
              actionCount={admin ? 2 : 1}
              crossAxisCount={columns}
              onTap={onGrid}
            />
            <Text testID="view-all-members" style={styles.viewAll} onPress={() => guard.run(viewAll)}>
              {S.current.view_what(S.current.all_what(S.current.group_members).toLowerCase())}
            </Text>
          </View>
          <Gap />
          <ListTile
            testID="group-avatar"
            title={S.current.group_avatar}
            trailing={<Face uri={group.faceUrl} size={40} />}
            onPress={admin ? () => guard.run(changeAvatar) : undefined}
          />
          <ListTile testID="group-name" title={S.current.group_name} trailing={group.name ?? ''} onPress={() => guard.run(editName)} />
          <ListTile
            testID="group-notice"
            title={S.current.group_notice}
            trailing={(group.notice ?? '').split(/\r\n|\r|\n/)[0]}
            onPress={() => guard.run(editNotice)}
          />
          <ListTile
            testID="group-qr-code"
            title={S.current.group_qr_code}
            trailing={<Ionicons name="qr-code-outline" size={20} color={colors.textSecondary} />}
            onPress={() => detached('push', app.platform.navigation.push(Routes.qrCode, { uid: app.myUid, gid }))}
          />
          {admin && (
            <>
              <ListTile
                testID="group-requests"
                title={S.current.group_requests}
                trailing={<Badge text={badgeCount(requests)} testID="group-requests-badge" />}
                onPress={() => guard.run(openRequests)}
              />
              <ListTile testID="group-manage" title={S.current.group_manage} onPress={() => detached('push', app.platform.navigation.push(Routes.groupManage, { gid }))} />
            </>
          )}
          <Gap />
        </>
      )}
      <ListTile testID="group-remark" title={S.current.remark} trailing={remark} onPress={() => guard.run(() => editRemark(gid, remark))} />
      <ChatSettingsRows sid={gid} />
      {active && (
        <View style={styles.leave}>
          <Button
            testID="group-leave"
            kind="danger"
            busy={guard.busy}
            title={owner ? S.current.disband_group : S.current.leave_group}
            onPress={() => guard.run(leave)}
          />
        </View>
      )}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  grid: { backgroundColor: colors.listTile, paddingTop: spacing.md },
  viewAll: { ...type.secondary, color: colors.textSecondary, textAlign: 'center', paddingVertical: spacing.md },
  leave: { padding: spacing.lg },
});
