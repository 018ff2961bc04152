/**
 * "Join requests": the open join-request list of one group.
 *
 * Route group_request, params { sid } (pushed by the message service's
 * `gotoRequest`; the list itself is the service's open request list, "r" +
 * the group id). Closes with a conversation id only when a user's page opened
 * from it hands one down; otherwise with nothing.
 */
import { useRoute } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Cmd } from '../../core/commands';
import { S } from '../../generated/l10n';
import type { Group } from '../../models/group';
import type { Message } from '../../models/message';
import { app } from '../../services/app';
import { overlay } from '../app/overlay';
import { confirmed, detached, handBack, succeeded } from '../friend/actions';
import { REQUEST_BLUE, RequestRow, requestStyles } from '../friend/request_row';
import { RowDivider } from '../shared/ui/row_divider';
import { invitees, joinRequestStatus } from '../friend/request_status';
import { Helper } from '../helper';
import { Routes } from '../route_names';
import { Page } from '../shared/ui/page';
import { isolated } from '../../utils/isolate';

/**
 * Lists the join requests of the message service's open request list and lets the user agree to
 * them, delete them or look at the people involved. The page finds the group from the list's sid
 * and hands it to each row with one shared time, from which the row derives its status. A row
 * sends the add command itself but leaves deletion to the message service. User pages opened from
 * a row report back through handBack with this page's route key.
 */
export const GroupRequestPage = observer(function GroupRequestPage(): React.JSX.Element {
  const service = app.messageService;
  const sid = service.requestSid;
  // Drops the leading "r" to get the group id: "rgAB" becomes "gAB". The group may be unknown; the
  // rows are still drawn, but agreeing then does nothing.
  const group = sid === null ? undefined : app.groupService.groups.get(sid.slice(1));
  // Read once per render, so all rows of that render judge their status against the same instant.
  // No timer refreshes it.
  const now = Date.now();
  return (
    <Page title={S.current.group_requests} testID="group-request-page">
      {sid !== null && (
        <GestureHandlerRootView style={{ flex: 1 }}>
          <FlatList
            data={service.requestList}
            keyExtractor={(request) => request.mid ?? ''}
            ItemSeparatorComponent={RowDivider}
            ListFooterComponent={RowDivider}
            renderItem={({ item }) => <JoinRequestRow request={item} group={group} now={now} />}
          />
        </GestureHandlerRootView>
      )}
    </Page>
  );
});

async function openUser(uid: string, routeKey: string): Promise<void> {
  // Waits until the user's page closes, then hands its result on with the key of the request page.
  handBack(await app.platform.navigation.push(Routes.friendInfo, { uid }), routeKey);
}

const JoinRequestRow = observer(function JoinRequestRow({ request, group, now }: { request: Message; group: Group | undefined; now: number }) {
  // A row is no screen of its own, so this is the key of the page around it, the one to close.
  const routeKey = useRoute().key;
  const inviterUid = request.uid;
  const mid = request.mid ?? '';
  const sid = request.sid ?? '';
  // A request read back from the database has no inviter name: the inviter's user record gives it.
  const inviter = inviterUid === null ? undefined : app.friendService.friends.get(inviterUid);
  // Name and face switch to the user record together, so they come from one source. Only a null
  // nick counts as missing: an empty one keeps the request's own values. Without a user record the
  // name ends up empty and the face is the request's.
  const fromRecord = inviterUid !== null && request.nick === null && inviter !== undefined;
  const nick = (fromRecord ? inviter.nick : request.nick) ?? '';
  const faceKey = fromRecord ? inviter.face : request.face;
  const users = invitees(request);
  const status = joinRequestStatus(request, group, now);

  const agree = async (): Promise<void> => {
    // The loose comparison covers both an unknown group and a null gid. Without a group or an
    // inviter nothing is sent.
    if (group?.gid == null || inviterUid === null) return;
    // Adds all invitees with one command. `fid` carries the inviter, not the admin who agrees, and
    // `mid` ties the command to this request.
    const result = await app.api.call(Cmd.addMembers, { gid: group.gid, uids: users.map((user) => user.uid), fid: inviterUid, mid });
    if (succeeded(result)) overlay.toast(S.current.op_success(S.current.join_requests));
  };
  // Deletes without asking. The row's delete action calls it directly, while a long press goes
  // through askToRemove first.
  const remove = (): void => app.messageService.deleteRequest(sid, mid);
  const askToRemove = async (): Promise<void> => {
    if (await confirmed(S.current.delete_what(S.current.join_requests.toLowerCase()))) remove();
  };

  // The invitees' keys add the index to the uid, so a uid listed twice still gets distinct keys. A
  // comma follows every name but the last: three invitees give two commas. A null or empty face
  // key is passed as null instead of being made into a URL.
  return (
    <RequestRow
      testID={`request-${mid}`}
      face={faceKey === null || faceKey === '' ? null : Helper.faceUrl(faceKey)}
      onFace={() => inviterUid !== null && void openUser(inviterUid, routeKey)}
      title={<Text style={requestStyles.title} numberOfLines={1}>{S.current.who_invite_count_member_join_group(isolated(nick), users.length)}</Text>}
      subtitle={
        <View style={styles.names}>
          {users.map((user, i) => (
            <React.Fragment key={`${user.uid}${i}`}>
              <Text testID={`invitee-${user.uid}`} style={styles.name} onPress={() => detached('openUser', openUser(user.uid, routeKey))}>{user.nick}</Text>
              {i < users.length - 1 && <Text style={styles.comma}>,</Text>}
            </React.Fragment>
          ))}
        </View>
      }
      status={status}
      onAgree={agree}
      onDelete={remove}
      onLongPress={() => detached('askToRemove', askToRemove())}
    />
  );
});

const styles = StyleSheet.create({
  names: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 2 },
  name: { ...requestStyles.subtitle, marginTop: 0, color: REQUEST_BLUE },
  comma: { ...requestStyles.subtitle, marginTop: 0 },
});
