/**
 * Chooses among the contacts.
 *
 * Route friend_picker, params `FriendPickerParams` (params.ts):
 *   { title?: string; exclude?: string[]; single?: boolean; pick?: string }
 * Multi-select (the default): rows carry tick marks and "Confirm" closes the
 * page with the chosen `Friend` records in ticking order (maybe none).
 * Single-select: a tap closes the page with that `Friend`, or, with `pick`,
 * hands it to that pick handler and leaves the page open.
 * Leaving otherwise closes with nothing.
 */
import { useRoute } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { S } from '../../generated/l10n';
import type { Friend } from '../../models/friend';
import { app } from '../../services/app';
import { matchesName } from '../../utils/name_search';
import { useController } from '../registry';
import { Page } from '../shared/ui/page';
import type { FriendPickerParams } from './params';
import { ConfirmAction, excludedIds, PickerController, PickerList } from './picker';
import { SearchField } from './search_field';

export class FriendPickerPageController extends PickerController<Friend> {}

export const FriendPickerPage = observer(function FriendPickerPage(): React.JSX.Element {
  const route = useRoute();
  const params = (route.params ?? {}) as FriendPickerParams;
  const controller = useController(FriendPickerPageController, () => new FriendPickerPageController());
  const exclude = excludedIds(params.exclude);
  const multi = params.single !== true;
  const friends = app.friendService.friendList.filter(
    (friend) => friend.uid !== null && !exclude.has(friend.uid) && matchesName(friend.showName, controller.search.keyword),
  );

  const find = (uid: string): Friend | undefined => app.friendService.friends.get(uid);
  const onTap = (uid: string): void => controller.tap(uid, multi, params.pick, find, route.key);
  const confirm = (): void => controller.confirm(find, route.key);

  return (
    <Page
      title={typeof params.title === 'string' ? params.title : S.current.select_what(S.current.contacts)}
      testID="friend-picker-page"
      actions={multi ? <ConfirmAction onPress={confirm} /> : undefined}
    >
      <SearchField search={controller.search} testID="picker-search" />
      <PickerList
        controller={controller}
        multi={multi}
        onTap={onTap}
        entries={friends.map((friend) => ({ uid: friend.uid as string, face: friend.faceUrl, name: friend.showName }))}
      />
    </Page>
  );
});
