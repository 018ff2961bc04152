import { observer } from 'mobx-react-lite';
import React from 'react';
import { S } from '../../generated/l10n';
import { Page } from '../shared/ui/page';

export const FriendRequestPage = observer(function FriendRequestPage(): React.JSX.Element {
  return <Page title={S.current.friend_requests} testID="friend-request-page" />;
});
