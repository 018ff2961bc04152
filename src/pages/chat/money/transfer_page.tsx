/*
 * Shows one transfer and lets its receiver answer it. The route's parameters seed a controller,
 * which holds the current record and the busy flag; the state derived from that record picks the
 * picture, the status line and the time rows. Accept and refund run in the controller, whose
 * successful reply replaces the record. The page is an observer, so it then redraws from the new
 * record, and the buttons go once the transfer no longer waits.
 */
import { useRoute } from '@react-navigation/native';
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { S } from '../../../generated/l10n';
import { app } from '../../../services/app';
import { detach } from '../../../services/detach';
import { colors, sizes, spacing } from '../../../theme';
import { useController } from '../../registry';
import { Page } from '../../shared/ui/page';
import { amountText, moneyTime, transferState, type TransferState } from './money';
import { moneyColors } from './money_colors';
import type { TransferParams } from './money_nav';
import { TransferPageController } from './transfer_controller';
import { isolated } from '../../../utils/isolate';

/* eslint-disable @typescript-eslint/no-require-imports -- Metro resolves a picture by require */
const pictures: Readonly<Record<TransferState, number>> = {
  waiting: require('../../../../assets/img/money/waiting.png') as number,
  receipt: require('../../../../assets/img/money/receipt.png') as number,
  refund: require('../../../../assets/img/money/refund.png') as number,
};
/* eslint-enable @typescript-eslint/no-require-imports */

function Row({ label, value, testID }: { label: string; value: string; testID: string }): React.JSX.Element {
  // The test id sits on the row as a whole, so label and value are found together.
  return (
    <View style={styles.row} testID={testID}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue}>{value}</Text>
    </View>
  );
}

/** One transfer: its state, amount, note and times; the receiver accepts or refunds it while it waits. */
export const TransferPage = observer(function TransferPage(): React.JSX.Element {
  // The cast checks nothing at run time: whoever opens this route must pass both `record` and
  // `rbid`.
  const params = useRoute().params as TransferParams;
  // `params.record` is just the starting value; after an accept or refund the newer record is in
  // the controller, so nothing below reads it from the parameters.
  const page = useController(TransferPageController, () => new TransferPageController(app, params.rbid, params.record));
  // The actions are pinned to the bottom edge, so the inset is added to their padding to keep the
  // refund line clear of the system's own area.
  const insets = useSafeAreaInsets();
  // The record is observed by reference: replacing it redraws the page, changing a field inside it
  // would not.
  const record = page.moneyRecord;
  // Worked out once per render, so that picture, status and time rows agree with each other.
  const state = transferState(record);
  // A null `ruid` skips the lookup. With no friend found, the status line is given an empty name.
  const receiver = record.ruid === null ? undefined : app.friendService.friends.get(record.ruid);
  // A press handler cannot await, so the promise goes to `detach` with a label such as "transfer
  // accept". The work has already started by then, since the call is made as the argument.
  const run = (what: string, work: Promise<void>): void => detach(app.log, `transfer ${what}`, work);
  // While busy, accept is disabled and the refund link loses its press handler. The controller is
  // also busy while the refund question is open, so accept cannot be pressed behind it.
  return (
    <Page testID="transfer-page" title="">
      <View style={styles.column}>
        <Image source={pictures[state]} style={styles.picture} contentFit="contain" testID={`transfer-state-${state}`} />
        <Text style={styles.status} testID="transfer-status">{S.current.transfer_status(state, isolated(receiver?.showName ?? ''))}</Text>
        <Text style={styles.amount} testID="transfer-amount">{amountText(app.currencySymbols, record.ccy, record.amount)}</Text>
        <View style={styles.divider} />
        {record.remark !== '' && <Row testID="transfer-note" label={S.current.transfer_note} value={record.remark} />}
        <Row testID="transfer-time" label={S.current.transfer_time} value={moneyTime(record.time)} />
        {state === 'receipt' && <Row testID="receipt-time" label={S.current.receipt_time} value={moneyTime(record.receive[0].time)} />}
        {state === 'refund' && record.return !== null && (
          <Row testID="refund-time" label={S.current.refund_time} value={moneyTime(record.return.time)} />
        )}
      </View>
      {page.actionable && (
        <View style={[styles.actions, { paddingBottom: insets.bottom + spacing.xl }]}>
          <Pressable
            testID="transfer-accept"
            accessibilityRole="button"
            accessibilityState={{ disabled: page.busy, busy: page.busy }}
            disabled={page.busy}
            onPress={() => run('accept', page.receipt())}
            style={({ pressed }) => [styles.accept, (pressed || page.busy) && styles.pressed]}
          >
            <Text style={styles.acceptText}>{S.current.accept_transfer}</Text>
          </Pressable>
          <Text style={styles.refundLine}>
            {`${S.current.which_will_be_redunded('transfer')}.`}
            <Text testID="transfer-refund" style={styles.refundLink} onPress={page.busy ? undefined : () => run('refund', page.refund())} accessibilityRole="link">
              {S.current.refund_now}
            </Text>
          </Text>
        </View>
      )}
    </Page>
  );
});

/**
 * The column centres its children, so rows and divider stretch themselves; otherwise a row would
 * be as narrow as its content and label and value could not stand at opposite edges. Only the
 * value shrinks, so a long note wraps and its label keeps its width.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', padding: spacing.xxl },
  picture: { width: 48, height: 48 },
  status: { marginTop: spacing.lg, fontSize: 18, color: colors.text, textAlign: 'center' },
  amount: { marginTop: spacing.md, fontSize: 36, fontWeight: 'bold', color: colors.text },
  divider: { alignSelf: 'stretch', height: StyleSheet.hairlineWidth, backgroundColor: moneyColors.divider, marginTop: spacing.xl, marginBottom: spacing.md },
  row: { alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'space-between', paddingVertical: spacing.sm },
  rowLabel: { fontSize: 14, color: moneyColors.grey },
  rowValue: { flexShrink: 1, marginLeft: spacing.lg, fontSize: 14, color: colors.text, textAlign: 'right' },
  actions: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: spacing.xxl, alignItems: 'stretch' },
  accept: { minHeight: sizes.touch + 4, borderRadius: sizes.radius, backgroundColor: moneyColors.blue, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  acceptText: { fontSize: 16, fontWeight: '600', color: colors.white },
  refundLine: { marginTop: spacing.lg, fontSize: 14, color: moneyColors.grey, textAlign: 'center' },
  refundLink: { color: moneyColors.blue },
});
