import { observer } from 'mobx-react-lite';
import React from 'react';
import { S } from '../../generated/l10n';
import { Page } from '../shared/ui/page';

export const FriendInfoPage = observer(function FriendInfoPage(): React.JSX.Element {
  return <Page title={S.current.personal_information} testID="friend-info-page" />;
});
