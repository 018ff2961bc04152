import { observer } from 'mobx-react-lite';
import React from 'react';
import { S } from '../../generated/l10n';
import { Page } from '../shared/ui/page';

export const MemberPickerPage = observer(function MemberPickerPage(): React.JSX.Element {
  return <Page title={S.current.select_what(S.current.group_member.toLowerCase())} testID="member-picker-page" />;
});
