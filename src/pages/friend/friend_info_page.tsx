/**
 * "Personal information": one user, friend or not, with what the signed-in
 * user can do with them.
 *
 * Route friend_info, params `FriendInfoParams` (params.ts):
 *   { uid: string; request?: { mid: string; text: string } }
 * `request` is the pending friend request the page was opened from. The page
 * closes with a conversation id (a user id) through "Messages", or with the id
 * an inviter's page opened from it handed down; otherwise with nothing.
 */
import { useRoute } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Cmd } from '../../core/commands';
import { S } from '../../generated/l10n';
import { relationAdded, relationAddedBy, relationBlocked, type Friend } from '../../models/friend';
import { app } from '../../services/app';
import { colors, spacing, type } from '../../theme';
import { overlay } from '../app/overlay';
import { Helper } from '../helper';
import { useController, type Controller } from '../registry';
import { Routes } from '../route_names';
import { Face } from '../shared/face';
import { AppSwitch } from '../shared/ui/app_switch';
import { Gap, ListTile } from '../shared/ui/list_tile';
import { CentredNote } from '../shared/ui/centred_note';
import { Page } from '../shared/ui/page';
import { confirmed, detached, handBack, succeeded, useGuard } from './actions';
import { editRemark } from './edit_text';
import { readFriendInfoParams, type FriendInfoParams } from './params';
import { isolated } from '../../utils/isolate';

/**
 * Shared by the main action's label and the inviter's name, which is a tappable link.
 */
const ACTION_BLUE = '#4DA6FF';

/**
 * Holds nothing but the user id. The page draws from `app.friendService.friends`, so the load
 * started here shows up through that store, not through the controller.
 */
export class FriendInfoController implements Controller {
  constructor(readonly uid: string) {}

  /** The shown record is refreshed every time a page for the user opens. */
  onInit(): void {
    // Nobody waits for the load: a record already at hand is shown meanwhile. A failure is only
    // logged, so without a record the page stays on its loading note.
    detached('load', app.friendService.load({ uids: [this.uid] }));
  }
}

export const FriendInfoPage = observer(function FriendInfoPage(): React.JSX.Element {
  // Params that can't be read give null, and then the page shows its title with an empty body.
  const params = readFriendInfoParams(useRoute().params);
  return (
    <Page title={S.current.personal_information} testID="friend-info-page">
      {params !== null && <FriendInfo uid={params.uid} request={params.request} />}
    </Page>
  );
});

/**
 * The hooks come before the early return for a missing record, because React needs the same hooks
 * in the same order on each render. The page therefore moves from the loading note to the full
 * view without remounting.
 */
const FriendInfo = observer(function FriendInfo({ uid, request }: FriendInfoParams) {
  const routeKey = useRoute().key;
  useController(FriendInfoController, () => new FriendInfoController(uid), uid);
  const action = useGuard();
  const friend = app.friendService.friends.get(uid);
  if (friend === undefined) {
    return <CentredNote text={S.current.loading} />;
  }
  // On the user's own page the add, message and delete buttons are left out. The remark and block
  // rows stay, and their handlers answer with a toast instead.
  const isMe = uid === app.myUid;
  // The remark comes from the profile store, not the friend record; without a profile it shows as
  // empty.
  const remark = app.profileService.profiles.get(uid)?.remark ?? '';
  // Both directions must be set. A user who was added but has not added back still gets the add or
  // agree button.
  const mutual = friend.hasRelation(relationAdded) && friend.hasRelation(relationAddedBy);
  const face = friend.face;

  // Being mutual wins over a pending request: a page opened from a request shows "Messages" once
  // both flags are set. With only `relationAddedBy` set, it shows "agree" if a request came along
  // and "add" if not.
  let label: string;
  let onAction: () => Promise<unknown>;
  if (mutual) {
    label = S.current.messages;
    onAction = async () => openChat(uid, routeKey);
  } else if (request === undefined) {
    label = S.current.add_contacts;
    onAction = () => addContact(friend);
  } else {
    label = S.current.agree_friend_request;
    onAction = () => agree(uid, request.mid);
  }

  // The block switch, the main button and the delete button share one guard, so while one of them
  // works both buttons are disabled. The switch shows the record's flag rather than the tap, so
  // declining the question leaves it as it was. Delete needs only `relationAdded`, so it is also
  // there for a one-sided contact.
  return (
    <ScrollView>
      <View style={styles.header}>
        <Face
          uri={friend.faceUrl}
          size={64}
          radius={8}
          testID="friend-info-face"
          onPress={face === null || face === '' ? undefined : () => detached('push', app.platform.navigation.push(Routes.imageViewer, { folder: 'face', name: face }))}
        />
        <View style={styles.names}>
          <Text style={styles.nick} numberOfLines={1}>{friend.nick ?? ''}</Text>
          <Text style={styles.sid} numberOfLines={1}>{friend.sid ?? ''}</Text>
        </View>
      </View>
      <Gap />
      <ListTile testID="friend-remark" title={S.current.remark} trailing={remark} onPress={() => detached('editRemark', editContactRemark(uid, remark))} />
      <View style={styles.switchRow}>
        <Text style={styles.rowTitle}>{S.current.block}</Text>
        <AppSwitch
          testID="friend-block"
          accessibilityLabel={S.current.block}
          value={friend.hasRelation(relationBlocked)}
          onValueChange={(value) => action.run(() => block(uid, value))}
        />
      </View>
      <GroupRows uid={uid} />
      {request !== undefined && (
        <Text style={styles.request} testID="friend-info-request">{`${isolated(friend.showName)}:${request.text}`}</Text>
      )}
      {!isMe && (
        <>
          <Gap />
          <Pressable testID="friend-info-action" disabled={action.busy} onPress={() => action.run(onAction)} accessibilityRole="button" style={styles.action}>
            <Text style={[styles.actionText, { color: ACTION_BLUE }]}>{label}</Text>
          </Pressable>
          {friend.hasRelation(relationAdded) && (
            <Pressable testID="friend-info-delete" disabled={action.busy} onPress={() => action.run(() => deleteContact(uid))} accessibilityRole="button" style={styles.action}>
              <Text style={[styles.actionText, { color: colors.danger }]}>{S.current.delete_contact}</Text>
            </Pressable>
          )}
        </>
      )}
    </ScrollView>
  );
});

/** Inside a group chat, for a member of that group: the member's role and who brought them in. */
const GroupRows = observer(function GroupRows({ uid }: { uid: string }) {
  const routeKey = useRoute().key;
  const service = app.messageService;
  // Undefined outside a group chat, while the group has no record, or when the user is not among
  // its members; the rows are then left out.
  const member = service.isGroup ? service.group?.members.get(uid) : undefined;
  if (member === undefined) return null;
  // The inviter is looked up only among the records at hand, and nothing is loaded here. Without
  // one the row keeps its title but has no name to tap.
  const inviter = member.fid === null ? undefined : app.friendService.friends.get(member.fid);
  const openInviter = async (): Promise<void> => {
    // A member recorded as their own inviter would otherwise open the same page on top of itself.
    if (inviter?.uid == null || inviter.uid === uid) return;
    // The push resolves with what the inviter's page closed with. If "Messages" there closes with
    // `u2`, this page closes with `u2` too, unless that is the chat already open, and so the id
    // travels down to the opener.
    handBack(await app.platform.navigation.push(Routes.friendInfo, { uid: inviter.uid }), routeKey);
  };
  return (
    <>
      <ListTile testID="friend-group-role" title={S.current.group_role} trailing={Helper.showRole(member.role ?? 0)} />
      <ListTile
        testID="friend-inviter"
        title={S.current.inviter}
        trailing={
          inviter === undefined ? undefined : (
            <Text testID="friend-inviter-name" style={styles.link} numberOfLines={1} onPress={() => detached('openInviter', openInviter())}>
              {inviter.showName}
            </Text>
          )
        }
      />
    </>
  );
});

async function editContactRemark(uid: string, remark: string): Promise<void> {
  if (uid === app.myUid) {
    overlay.toast(S.current.unable_to_op_myself(S.current.remark.toLowerCase()));
    return;
  }
  // A user's id also serves as the `sid` of the remark.
  await editRemark(uid, remark);
}

async function block(uid: string, value: boolean): Promise<void> {
  if (uid === app.myUid) {
    overlay.toast(S.current.unable_to_op_myself(S.current.block));
    return;
  }
  // Only blocking asks first; unblocking goes straight to the server.
  if (value && !(await confirmed(`${S.current.block}?`))) return;
  // The reply does not touch the friend record here, so the switch moves only when the record's
  // own flag changes.
  succeeded(await app.api.call(Cmd.block, { uid, bl: value }));
}

/** "Messages": opens the chat, or hands the id down to the chat or request list beneath. */
function openChat(uid: string, routeKey: string): void {
  const service = app.messageService;
  // With neither a chat nor a request list open, there is nobody beneath to take the id, so the
  // chat is opened directly. Otherwise the page closes with it: the request list closes with the
  // same id in turn, and the "Friend requests" row of the Contacts tab then opens the chat.
  if (service.chatSid === null && service.requestSid === null) detached('gotoChat', service.gotoChat(uid));
  else app.platform.navigation.close(routeKey, uid);
}

async function addContact(friend: Friend): Promise<void> {
  const uid = friend.uid as string;
  let result;
  // Someone who has already added this user needs no greeting, so the call goes out without a text
  // or `vfy`.
  if (friend.hasRelation(relationAddedBy)) {
    result = await app.api.call(Cmd.addFriend, { uid });
  } else {
    const text = await Helper.showInputDialog(S.current.add_contacts, { text: S.current.i_am_who(app.user?.nick ?? '') });
    // Null means the dialog was dismissed and nothing is sent; an emptied text is not null and
    // still goes out.
    if (text === null) return;
    result = await app.api.call(Cmd.addFriend, { uid, text, vfy: true });
  }
  if (!succeeded(result)) return;
  // Payload -1 is a refusal and 1 means the contact was added at once; any other value is reported
  // as a request sent.
  if (result.payload === -1) overlay.toast(S.current.message_rejected);
  else if (result.payload === 1) overlay.toast(S.current.op_success(S.current.add_contacts));
  else overlay.toast(S.current.op_success(S.current.which_sent(S.current.friend_request)));
}

/**
 * Unlike `addContact`, this sends the request's `mid` and no text, and any payload but 1 counts as
 * a refusal.
 */
async function agree(uid: string, mid: string): Promise<void> {
  const result = await app.api.call(Cmd.addFriend, { uid, mid });
  if (!succeeded(result)) return;
  overlay.toast(result.payload === 1 ? S.current.op_success(S.current.add_contacts) : S.current.message_rejected);
}

async function deleteContact(uid: string): Promise<void> {
  // Any answer but the first choice ends here, before the server is called.
  if (!(await confirmed(`${S.current.delete_contact}?`))) return;
  succeeded(await app.api.call(Cmd.deleteFriend, { uid }));
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', padding: spacing.lg, backgroundColor: colors.listTile },
  names: { flex: 1, marginLeft: spacing.lg },
  nick: { ...type.title, color: colors.text },
  sid: { ...type.secondary, color: colors.textSecondary, marginTop: spacing.xs },
  switchRow: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    backgroundColor: colors.listTile,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  rowTitle: { flex: 1, ...type.body, color: colors.text },
  link: { ...type.secondary, color: ACTION_BLUE },
  request: { ...type.secondary, color: colors.textSecondary, backgroundColor: colors.scaffold, padding: spacing.lg },
  action: { minHeight: 52, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.listTile, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.divider },
  actionText: { ...type.body, fontWeight: '600' },
});
