import { observer } from 'mobx-react-lite';
import React from 'react';
import { S } from '../../generated/l10n';
import { Page } from '../shared/ui/page';

export const FriendPickerPage = observer(function FriendPickerPage(): React.JSX.Element {
  return <Page title={S.current.select_what(S.current.contacts)} testID="friend-picker-page" />;
});
