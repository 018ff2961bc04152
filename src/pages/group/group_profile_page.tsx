import { observer } from 'mobx-react-lite';
import React from 'react';
import { S } from '../../generated/l10n';
import { Page } from '../shared/ui/page';

export const GroupProfilePage = observer(function GroupProfilePage(): React.JSX.Element {
  return <Page title={S.current.group_details} testID="group-profile-page" />;
});
