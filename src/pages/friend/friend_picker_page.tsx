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
import { pickHandler } from './pick_handler';
import { ConfirmAction, excludedIds, PickerController, PickerList } from './picker';
import { SearchField } from './search_field';
import { detached } from './actions';

export class FriendPickerPageController extends PickerController {}

export const FriendPickerPage = observer(function FriendPickerPage(): React.JSX.Element {
  const params = (useRoute().params ?? {}) as FriendPickerParams;
  const controller = useController(FriendPickerPageController, () => new FriendPickerPageController());
  const exclude = excludedIds(params.exclude);
  const multi = params.single !== true;
  const friends = app.friendService.friendList.filter(
    (friend) => friend.uid !== null && !exclude.has(friend.uid) && matchesName(friend.showName, controller.search.keyword),
  );

  const onTap = (uid: string): void => {
    if (multi) {
      controller.toggle(uid);
      return;
    }
    const friend = app.friendService.friends.get(uid);
    if (friend === undefined) return;
    const handler = pickHandler<Friend>(params.pick);
    if (handler !== undefined) detached('pick', Promise.resolve(handler(friend)));
    else app.platform.navigation.pop(friend);
  };

  const confirm = (): void => {
    const chosen = [...controller.selectedUids].flatMap((uid) => {
      const friend = app.friendService.friends.get(uid);
      return friend === undefined ? [] : [friend];
    });
    app.platform.navigation.pop(chosen);
  };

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
