/**
 * "Manage group": ownership, admins, member mutes, all-members mute and the
 * five permission switches, for the owner and the admins.
 *
 * Route group_manage, params `GroupManageParams` (params.ts): { gid: string }. Closes with nothing.
 */
import { useRoute } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Cmd } from '../../core/commands';
import { S } from '../../generated/l10n';
import { attrAllMute, attrDisbanded, type Group } from '../../models/group';
import type { Member } from '../../models/member';
import { app } from '../../services/app';
import { colors, spacing, type } from '../../theme';
import { overlay } from '../app/overlay';
import { confirmed, detached, succeeded, useGuard } from '../friend/actions';
import { withPick, type PickHandler } from '../shared/pick_handler';
import { Helper } from '../helper';
import { useController, type Controller } from '../registry';
import { Routes } from '../route_names';
import { AppSwitch } from '../shared/ui/app_switch';
import { ListTile } from '../shared/ui/list_tile';
import { CentredNote } from '../shared/ui/centred_note';
import { Page } from '../shared/ui/page';
import { AttrChanges } from './attr_changes';
import { MUTE_OPTIONS, muteTime, settingItems } from './group_rules';
import { myMember } from './member_actions';
import { readGroupId } from './params';

/**
 * Changes a group's roles, mutes and attribute bits on behalf of its owner and admins. GroupManage
 * looks up the group by the route's gid, and ManageBody checks membership and role before it shows
 * any control. Switches go through the controller, which wraps AttrChanges, while the member rows
 * open the member picker with a handler that runs for each pick. The role read at render is handed
 * to the owner-only actions, which check it before the picker opens.
 */
export class GroupManageController implements Controller {
  readonly attr: AttrChanges;

  constructor(readonly gid: string) {
    // The first callback looks the group up anew on every call, so it yields the current bits and
    // not those from construction, or 0 once the group is gone. The second sends the whole
    // attribute number, not a single bit.
    this.attr = new AttrChanges(
      () => app.groupService.groups.get(gid)?.attr ?? 0,
      (attr) => app.api.call(Cmd.setGroup, { gid, attr }),
    );
  }

  onClose(): void {
    this.attr.dispose();
  }
}

export const GroupManage = observer(function GroupManage(): React.JSX.Element {
  const gid = readGroupId(useRoute().params);
  // A null gid or an unknown group leaves the titled page without a body. The lookup happens in
  // render, so the body can appear once the record arrives.
  const group = gid === null ? undefined : app.groupService.groups.get(gid);
  return (
    <Page title={S.current.group_manage} testID="group-manage-page">
      {group !== undefined && gid !== null && <ManageBody group={group} gid={gid} />}
    </Page>
  );
});

const ManageBody = observer(function ManageBody({ group, gid }: { group: Group; gid: string }) {
  // Both hooks must stay above the early returns: React needs the same hooks on every render, and
  // the user may lose the role or the group may be disbanded while the page is open.
  const controller = useController(GroupManageController, () => new GroupManageController(gid), gid);
  const open = useGuard();
  const me = myMember(group);
  // Tested before membership, so a disbanded group shows this note even when the user has no
  // member record in it.
  if (group.hasAttr(attrDisbanded)) return <CentredNote text={S.current.group_disbanded} />;
  if (me === null) return <CentredNote text={S.current.group_leaved} />;
  // A missing role counts as 0, a plain member, which the next check turns away.
  const role = me.role ?? 0;
  if (role === 0) return <CentredNote text={S.current.permission_denied} />;

  // `bit` is a mask, not a position: the fourth permission arrives as 1 << 3 = 8.
  const toggle = async (bit: number, value: boolean): Promise<void> => {
    if (role === 0) {
      overlay.toast(S.current.only_admins_can_operate);
      return;
    }
    succeeded(await controller.attr.change(bit, value));
  };

  // Position i in settingItems() stands for mask 1 << i, so the first item drives 1 and the fifth
  // 16. The line order of the localised text is therefore part of the rule: reordering it in one
  // language would put titles on the wrong bits. Each switch takes its value from the group
  // record, not from local state.
  return (
    <ScrollView>
      <ListTile testID="transfer-ownership" title={S.current.transfer_ownership} onPress={() => open.run(() => transferOwnership(gid, role))} />
      <ListTile testID="set-admin" title={S.current.set_what(S.current.group_admin.toLowerCase())} onPress={() => open.run(() => setAdmins(gid, role))} />
      <ListTile testID="mute-member" title={S.current.mute} onPress={() => open.run(() => muteMembers(gid))} />
      <AttrSwitch testID="all-mute" title={S.current.all_mute} value={group.hasAttr(attrAllMute)} onChange={(v) => detached('toggle', toggle(attrAllMute, v))} />
      {settingItems().map(([title, description], i) => (
        <AttrSwitch
          key={i}
          testID={`permission-${i}`}
          title={title}
          description={description}
          value={group.hasAttr(1 << i)}
          onChange={(v) => detached('toggle', toggle(1 << i, v))}
        />
      ))}
    </ScrollView>
  );
});

function AttrSwitch(props: { testID: string; title: string; description?: string; value: boolean; onChange: (value: boolean) => void }): React.JSX.Element {
  // The localised items keep the blanks around their "|"; the row shows the words alone.
  const title = props.title.trim();
  return (
    <View style={styles.switchRow}>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        {props.description !== undefined && <Text style={styles.description}>{props.description.trim()}</Text>}
      </View>
      <AppSwitch testID={props.testID} accessibilityLabel={title} value={props.value} onValueChange={props.onChange} />
    </View>
  );
}

/** A pick handler that takes one member at a time: taps while one is being handled do nothing. */
function oneAtATime(handle: PickHandler<Member>): PickHandler<Member> {
  // Lives in the closure, so each wrapped handler has its own lock. No await stands between the
  // test and the set, so two quick taps cannot both get through.
  let busy = false;
  return async (member, pickerKey) => {
    if (busy) return;
    busy = true;
    try {
      // The await keeps the lock held until the dialogs and the command are done; the finally
      // frees it even after an exception, without which the picker would ignore further taps.
      await handle(member, pickerKey);
    } finally {
      busy = false;
    }
  };
}

/**
 * Wraps the handler in a fresh lock for each opening of the picker, so a lock never carries over
 * from an earlier one.
 */
function pickMembers(gid: string, handle: PickHandler<Member>): Promise<unknown> {
  return withPick<Member, unknown>(oneAtATime(handle), (pick) =>
    app.platform.navigation.push(Routes.memberPicker, { gid, title: S.current.group_members, single: true, pick }),
  );
}

/** The owner picks other members, one at a time, for `handle`; anyone else is told that only the owner may. */
async function ownerPicks(gid: string, role: number, handle: (member: Member, uid: string, pickerKey: string) => Promise<void>): Promise<void> {
  // Role 2 is the owner. An admin (role 1) gets the toast and the picker does not open.
  if (role !== 2) {
    overlay.toast(S.current.only_group_owner_can_operate);
    return;
  }
  await pickMembers(gid, async (member, pickerKey) => {
    // Picking oneself is silently ignored, so the owner cannot change their own role from here.
    if (member.uid === null || member.uid === app.myUid) return;
    await handle(member, member.uid, pickerKey);
  });
}

function transferOwnership(gid: string, role: number): Promise<void> {
  return ownerPicks(gid, role, async (_member, uid, pickerKey) => {
    // Declining here, or a failed command below, returns with the picker still open for another
    // choice; only a successful transfer closes it.
    if (!(await confirmed(`${S.current.transfer_ownership}?`))) return;
    // Only the new owner's role is sent; this code issues no command for the previous owner.
    if (!succeeded(await app.api.call(Cmd.setMember, { gid, uid, role: 2 }))) return;
    overlay.toast(S.current.op_success(S.current.transfer_ownership));
    app.platform.navigation.close(pickerKey);
  });
}

function setAdmins(gid: string, role: number): Promise<void> {
  return ownerPicks(gid, role, async (member, uid) => {
    // One tap works both ways: an admin (role 1) is set to 0, a plain member (role 0) to 1. The
    // direction is fixed before the question is asked, so the question, the command and the toast
    // agree even if the record changes meanwhile.
    const unset = member.role === 1;
    const what = S.current.group_admin.toLowerCase();
    const label = unset ? S.current.unset_what(what) : S.current.set_what(what);
    if (!(await confirmed(`${label}?`))) return;
    if (succeeded(await app.api.call(Cmd.setMember, { gid, uid, role: unset ? 0 : 1 }))) overlay.toast(S.current.op_success(label));
  });
}

/**
 * Does not go through ownerPicks, so admins can mute as well as the owner.
 */
async function muteMembers(gid: string): Promise<void> {
  await pickMembers(gid, async (member) => {
    if (member.uid === null) return;
    // The order is a contract with muteTime, which knows only the index: 0 to 4 are the timed
    // options, 5 is unmute and 6 is cancel. A new option belongs in MUTE_OPTIONS, which moves the
    // last two along by itself.
    const labels = [...MUTE_OPTIONS.map(([option]) => S.current.mute_time(option)), S.current.unmute, S.current.cancel];
    // Date.now() is evaluated after the sheet has answered, so the mute runs from the moment of
    // choice. Index 3 (3600 seconds) chosen at 12:00:00 gives 13:00:00, in milliseconds.
    const mute = muteTime(await Helper.showModalPopup({ labels }), Date.now());
    // Must compare with null: 0 is a real value that lifts the mute, and a falsy test would drop
    // it.
    if (mute === null) return;
    if (succeeded(await app.api.call(Cmd.setMember, { gid, uid: member.uid, mute }))) {
      overlay.toast(S.current.op_success(mute === 0 ? S.current.unmute : S.current.mute));
    }
  });
}

const styles = StyleSheet.create({
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    backgroundColor: colors.listTile,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  texts: { flex: 1, marginRight: spacing.md },
  title: { ...type.body, color: colors.text },
  description: { fontSize: 13, color: colors.textSecondary, marginTop: 2 },
});
