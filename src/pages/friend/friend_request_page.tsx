/**
 * "Friend requests": the signed-in user's open friend-request list.
 *
 * Route friend_request, params { sid } (pushed by the message service's
 * `gotoRequest`; the list itself is the service's open request list). Closes
 * with a conversation id only when a user's page opened from it hands one
 * down; otherwise with nothing.
 */
import { useRoute } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import React, { useEffect } from 'react';
import { FlatList, Text } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Cmd } from '../../core/commands';
import { S } from '../../generated/l10n';
import type { Message } from '../../models/message';
import { app } from '../../services/app';
import { overlay } from '../app/overlay';
import { Helper } from '../helper';
import { Routes } from '../route_names';
import { Page } from '../shared/ui/page';
import { confirmed, detached, handBack, succeeded } from './actions';
import { RequestRow, requestStyles } from './request_row';
import { RowDivider } from '../shared/ui/row_divider';
import { friendRequestStatus, friendRequestText, requestPending } from './request_status';

/**
 * The list belongs to the message service; this page only draws it and fetches the user records
 * its rows need.
 */
export const FriendRequestPage = observer(function FriendRequestPage(): React.JSX.Element {
  const service = app.messageService;
  const requests = service.requestList;
  // Rows name the requester from the user record: load the requesters not known yet.
  const requesters = requests.flatMap((request) => (request.uid === null ? [] : [request.uid]));
  // Joined into a string because an effect compares its dependencies by identity, and a new array
  // on each render would ask again each time. Unknown requesters `a` and `b` give `a,b`, which
  // stays equal until a record arrives or the list changes.
  const wanted = requesters.filter((uid) => !app.friendService.friends.has(uid)).join(',');
  useEffect(() => {
    // The check for empty matters: splitting an empty string gives one empty id, not an empty
    // list.
    if (wanted !== '') detached('check', app.friendService.check(wanted.split(',')));
  }, [wanted]);
  // Taken once per render, so all rows judge their status against the same moment.
  const now = Date.now();
  return (
    <Page title={S.current.friend_requests} testID="friend-request-page">
      <GestureHandlerRootView style={{ flex: 1 }}>
        <FlatList
          data={requests}
          keyExtractor={(request) => request.mid ?? ''}
          ItemSeparatorComponent={RowDivider}
          renderItem={({ item }) => <FriendRequestRow request={item} now={now} />}
        />
      </GestureHandlerRootView>
    </Page>
  );
});

const FriendRequestRow = observer(function FriendRequestRow({ request, now }: { request: Message; now: number }) {
  const routeKey = useRoute().key;
  const uid = request.uid ?? '';
  const mid = request.mid ?? '';
  const sid = request.sid ?? '';
  const requester = app.friendService.friends.get(uid);
  // Worked out anew on each render from the request, the requester's record and the time, and not
  // stored in the row.
  const status = friendRequestStatus(request, requester, now);
  const text = friendRequestText(request);
  // Without a user record the request's own name and avatar stand in.
  const name = requester?.showName ?? request.nick ?? '';
  // A known user's record decides even when it has no avatar; the request's own face is used only
  // without a record.
  const face = requester !== undefined ? requester.faceUrl : request.face === null ? null : Helper.faceUrl(request.face);

  const openUser = async (): Promise<void> => {
    // Only a pending request is passed along, so the user's page can offer to agree to it. For one
    // in another state that page falls back to adding the contact, or to "Messages" if both sides
    // have added each other.
    const params = status === requestPending ? { uid, request: { mid, text } } : { uid };
    // An id handed back closes this list with it as well, unless it is the open chat's own.
    handBack(await app.platform.navigation.push(Routes.friendInfo, params), routeKey);
  };
  const agree = async (): Promise<void> => {
    // The same call as on the user's page, with `mid` naming the request that is being answered.
    const result = await app.api.call(Cmd.addFriend, { uid, mid });
    if (!succeeded(result)) return;
    overlay.toast(result.payload === 1 ? S.current.op_success(S.current.add_contacts) : S.current.message_rejected);
  };
  const remove = (): void => app.messageService.deleteRequest(sid, mid);
  // Only the long press asks first; the row's own delete action calls `remove` directly.
  const askToRemove = async (): Promise<void> => {
    if (await confirmed(`${S.current.delete_what(S.current.friend_requests.toLowerCase())}?`)) remove();
  };

  return (
    <RequestRow
      testID={`request-${mid}`}
      face={face}
      onFace={() => detached('openUser', openUser())}
      title={<Text style={requestStyles.title} numberOfLines={1}>{name}</Text>}
      subtitle={<Text style={requestStyles.subtitle} numberOfLines={1}>{text}</Text>}
      status={status}
      onAgree={agree}
      onDelete={remove}
      onLongPress={() => detached('askToRemove', askToRemove())}
    />
  );
});
