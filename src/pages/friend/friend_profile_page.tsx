import { observer } from 'mobx-react-lite';
import React from 'react';
import { S } from '../../generated/l10n';
import { Page } from '../shared/ui/page';

export const FriendProfilePage = observer(function FriendProfilePage(): React.JSX.Element {
  return <Page title={S.current.chat_details} testID="friend-profile-page" />;
});
