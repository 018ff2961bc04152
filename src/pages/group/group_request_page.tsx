import { observer } from 'mobx-react-lite';
import React from 'react';
import { S } from '../../generated/l10n';
import { Page } from '../shared/ui/page';

export const GroupRequestPage = observer(function GroupRequestPage(): React.JSX.Element {
  return <Page title={S.current.group_requests} testID="group-request-page" />;
});
