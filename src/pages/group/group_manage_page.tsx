import { observer } from 'mobx-react-lite';
import React from 'react';
import { S } from '../../generated/l10n';
import { Page } from '../shared/ui/page';

export const GroupManage = observer(function GroupManage(): React.JSX.Element {
  return <Page title={S.current.group_manage} testID="group-manage-page" />;
});
