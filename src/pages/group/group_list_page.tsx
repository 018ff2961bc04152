import { observer } from 'mobx-react-lite';
import React from 'react';
import { S } from '../../generated/l10n';
import { Page } from '../shared/ui/page';

export const GroupListPage = observer(function GroupListPage(): React.JSX.Element {
  return <Page title={S.current.my_groups} testID="group-list-page" />;
});
