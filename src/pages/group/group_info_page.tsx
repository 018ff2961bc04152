/**
 * "Group information": the card of a group reached through a group link.
 *
 * Route group_info, params `GroupInfoParams` (params.ts): { gid: string; inviterUid: string }.
 * Closes with the group id when the user is a member (to open its chat) or
 * when the join is granted at once; otherwise with nothing. Ids not of the id
 * form show "Unsupported QR code" and nothing is sent.
 */
import { useRoute } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Cmd } from '../../core/commands';
import { S } from '../../generated/l10n';
import { attrDisbanded, attrMemberInvite } from '../../models/group';
import { app } from '../../services/app';
import { colors, spacing } from '../../theme';
import { overlay } from '../app/overlay';
import { detached, succeeded, useGuard } from '../friend/actions';
import { useController, type Controller } from '../registry';
import { Face } from '../shared/face';
import { Button } from '../shared/ui/button';
import { CentredNote } from '../shared/ui/centred_note';
import { Page } from '../shared/ui/page';
import { readGroupInfoParams, type GroupInfoParams } from './params';
import { isolated } from '../../utils/isolate';

/**
 * Holds the two ids of the link and requests their records when the page opens; the card reads the
 * results from the services, not from here.
 */
export class GroupInfoPageController implements Controller {
  constructor(
    readonly gid: string,
    readonly inviterUid: string,
  ) {}

  /**
   * Neither load is awaited: the card shows its loading note and redraws as the records arrive.
   */
  onInit(): void {
    detached('load', app.groupService.load({ gids: [this.gid] }));
    detached('load', app.friendService.load({ uids: [this.inviterUid] }));
  }
}

/**
 * The parameters are checked before `GroupCard` is mounted. Its controller sends the loads, so
 * keeping that hook in a separate component is what stops malformed ids from being requested.
 */
export const GroupInfoPage = observer(function GroupInfoPage(): React.JSX.Element {
  const params = readGroupInfoParams(useRoute().params);
  return (
    <Page title={S.current.group_information} testID="group-info-page">
      {params === null ? (
        <CentredNote text={S.current.unsupported_qr_code} />
      ) : (
        <GroupCard gid={params.gid} inviterUid={params.inviterUid} />
      )}
    </Page>
  );
});

const GroupCard = observer(function GroupCard({ gid, inviterUid }: GroupInfoParams) {
  // The key joins both ids, so the same group reached through another inviter has a key of its
  // own.
  useController(GroupInfoPageController, () => new GroupInfoPageController(gid, inviterUid), gid + inviterUid);
  const routeKey = useRoute().key;
  const join = useGuard();
  const group = app.groupService.groups.get(gid);
  const myUid = app.myUid;
  const me = myUid === null ? undefined : app.friendService.friends.get(myUid);
  const inviter = app.friendService.friends.get(inviterUid);
  // The name, the member count and the button wait until the group, the user's own record and the
  // inviter's are all present. Hooks must stay above this return, since React needs the same hooks
  // on each render.
  if (group === undefined || me === undefined || inviter === undefined || myUid === null) return <CentredNote text={S.current.loading} />;
  const member = group.members.has(myUid);

  // The order of the checks matters. A disbanded group stops everyone, members included.
  // Membership comes next, so a member still enters the chat when `attrMemberInvite` is cleared;
  // that bit only holds back people who are not in the group yet.
  const onPress = async (): Promise<void> => {
    if (group.hasAttr(attrDisbanded)) {
      overlay.toast(S.current.group_has_been_disbanded);
      return;
    }
    if (member) {
      app.platform.navigation.close(routeKey, gid);
      return;
    }
    if (!group.hasAttr(attrMemberInvite)) {
      overlay.toast(S.current.group_members_invite_not_allowed);
      return;
    }
    // The user adds themselves: `uids` holds only their own id, while `fid` names the inviter from
    // the link.
    const result = await app.api.call(Cmd.addMembers, { gid, uids: [myUid], fid: inviterUid, vfy: 2 });
    // After a failed call the page stays open, and the button can be pressed again.
    if (!succeeded(result)) return;
    // Success has two outcomes. A null payload means that only a join request was sent, so the
    // page stays open with a toast; any other payload means the join was granted, and the page
    // closes with the group id.
    if (result.payload === null) overlay.toast(S.current.op_success(S.current.which_sent(S.current.join_request)));
    else app.platform.navigation.close(routeKey, gid);
  };

  // The button's title and `onPress` use the same `member` value, so what is offered matches the
  // branch taken. Going through `join.run` ties the call to the `busy` state the button shows.
  return (
    <View style={styles.card}>
      <Face uri={group.faceUrl} size={64} radius={8} />
      <Text style={styles.name} testID="group-info-name">{`${isolated(group.showName)}(${group.members.size})`}</Text>
      <View style={styles.button}>
        <Button
          testID="group-info-button"
          title={member ? S.current.enter_group_chat : S.current.join_group_chat}
          busy={join.busy}
          onPress={() => join.run(onPress)}
        />
      </View>
    </View>
  );
});

/**
 * The card centres its children, so the button's wrapper needs `stretch` to span the full width.
 */
const styles = StyleSheet.create({
  card: { alignItems: 'center', paddingTop: spacing.xxl, paddingHorizontal: spacing.lg },
  name: { fontSize: 18, color: colors.text, marginTop: spacing.lg, textAlign: 'center' },
  button: { alignSelf: 'stretch', marginTop: spacing.xxl },
});
