/**
 * `ReportPage` (route `report`): the numbered report reasons; a tap on one asks
 * for confirmation and thanks the user. The reason is neither sent nor stored.
 *
 * Params (`ReportParams`): `targetId`, a user id, or a group id beginning with "g".
 */
import { useRoute } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { S } from '../../generated/l10n';
import { app } from '../../services/app';
import { detach } from '../../services/detach';
import { overlay } from '../app/overlay';
import { showModalPopup } from '../helper/dialogs';
import { colors, type } from '../../theme';
import { ListTile } from './ui/list_tile';
import { Page } from './ui/page';

export interface ReportParams {
  targetId: string;
}

/** Asks whether to report this group or person; "Ok" is thanked with a toast, anything else does nothing. */
async function confirmReport(targetId: string): Promise<void> {
  const answer = await showModalPopup({ title: S.current.report_confirm(targetId.startsWith('g') ? 'g' : 'other') });
  if (answer === 0) overlay.toast(S.current.report_success);
}

export const ReportPage = observer(function ReportPage(): React.JSX.Element {
  const params = (useRoute().params ?? {}) as Partial<ReportParams>;
  const targetId = typeof params.targetId === 'string' ? params.targetId : '';
  const reasons = S.current.report_items.split('\n');
  return (
    <Page title={S.current.report} testID="report-page">
      <ScrollView>
        {reasons.map((reason, index) => (
          <ListTile
            key={index}
            testID={`report-reason-${index}`}
            title={<Text style={styles.reason}>{`${index + 1}.${reason}`}</Text>}
            chevron={false}
            onPress={() => {
              detach(app.log, 'report', confirmReport(targetId));
            }}
          />
        ))}
      </ScrollView>
    </Page>
  );
});

const styles = StyleSheet.create({
  reason: { ...type.body, color: colors.text },
});
