import { observer } from 'mobx-react-lite';
import React from 'react';
import { S } from '../../generated/l10n';
import { Page } from '../shared/ui/page';

export const GroupInfoPage = observer(function GroupInfoPage(): React.JSX.Element {
  return <Page title={S.current.group_information} testID="group-info-page" />;
});
