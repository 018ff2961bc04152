/*
 * Renders the send-money form and passes input on to its controller, which holds the field texts,
 * the checks and the sending. Typing calls a setter, the observable changes and the page renders
 * again with the new value. Presses that open a choice or send start asynchronous controller
 * methods, which are detached with a label for the log. Which rows and labels appear follows from
 * whether the chat is a group, whether money goes as a red packet or a transfer, and the
 * controller's `index`.
 */
import { useRoute } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { S } from '../../../generated/l10n';
import { app } from '../../../services/app';
import { detach } from '../../../services/detach';
import { colors, sizes, spacing, type } from '../../../theme';
import { useController } from '../../registry';
import { Page } from '../../shared/ui/page';
import { moneyColors } from './money_colors';
import { SendMoneyPageController, type MoneyType } from './send_money_controller';

/** The route's parameters, as the chat's more panel pushes them: the item, and the peer in a one-to-one chat. */
export interface SendMoneyParams {
  moneyType: MoneyType;
  ruid?: string | null;
}

/**
 * One labelled row with two modes. With `onPress` the input is display-only and the box around it
 * acts as a button; without it the user types into the input directly. The button's test id is the
 * field's own plus "-tap".
 */
function Field(props: {
  label: React.ReactNode;
  value: string;
  onChange?: (text: string) => void;
  onPress?: () => void;
  numeric?: boolean;
  hint?: string;
  testID: string;
}): React.JSX.Element {
  const { label, value, onChange, onPress, numeric, hint, testID } = props;
  // In press mode the input is not editable and also ignores touches, so that a tap lands on the
  // `Pressable` around it instead of on the text field.
  const input = (
    <TextInput
      testID={testID}
      style={styles.input}
      value={value}
      onChangeText={onChange}
      editable={onPress === undefined}
      pointerEvents={onPress === undefined ? 'auto' : 'none'}
      keyboardType={numeric ? 'decimal-pad' : 'default'}
      placeholder={hint}
      placeholderTextColor={colors.textDisabled}
    />
  );
  return (
    <View style={styles.field}>
      {label}
      {onPress === undefined ? input : (
        <Pressable style={styles.inputBox} onPress={onPress} testID={`${testID}-tap`} accessibilityRole="button">
          {input}
        </Pressable>
      )}
    </View>
  );
}

/** The form of a red packet or a transfer in the open chat. */
export const SendMoneyPage = observer(function SendMoneyPage(): React.JSX.Element {
  const route = useRoute();
  // The cast checks nothing at run time, so the values are tested before use: any `moneyType`
  // other than "transfer" counts as a red packet, and a `ruid` that is no string becomes null.
  const params = (route.params ?? {}) as Partial<SendMoneyParams>;
  const moneyType: MoneyType = params.moneyType === 'transfer' ? 'transfer' : 'hongbao';
  // The chat id is read from the message service when the controller is built and then kept by it.
  // `route.key` lets a successful send close this very route.
  const form = useController(
    SendMoneyPageController,
    () => new SendMoneyPageController(app, moneyType, typeof params.ruid === 'string' ? params.ruid : null, app.messageService.chatSid, route.key),
  );
  const insets = useSafeAreaInsets();
  // 0 and 1 are the group red packets for anyone, random and identical; 2 means one receiver,
  // which also covers one-to-one red packets and transfers. It picks the labels, makes the first
  // field a member picker at 2, and shows the member count below 2.
  const index = form.index;
  const hongbao = form.moneyType === 'hongbao';
  // Both texts hold labels separated by "|" and are read by `index`, so a translation needs an
  // entry for each of the positions 0 to 2 in the same order as the kinds.
  const firsts = S.current.money_first.split('|');
  const seconds = S.current.money_second.split('|');
  // Press handlers return nothing, so the promise goes to `detach`; the label says which action it
  // belonged to.
  const run = (what: string, work: Promise<void>): void => detach(app.log, `send money: ${what}`, work);
  // The first field exists only in groups, where it holds the packet count or the chosen member's
  // name. Send is disabled while `form.sending` is true, in step with the controller's own guard
  // against a second run. The bottom margin of the footer adds the safe-area inset, which keeps
  // the text above the system bar.
  return (
    <Page testID="send-money-page" title={form.title}>
      <View style={styles.body}>
        {form.isGroup && hongbao ? (
          <Pressable testID="money-kind" style={styles.kind} onPress={() => run('kind', form.chooseKind())} accessibilityRole="button">
            <Text style={styles.kindText}>{`${S.current.hongbao_types.split('|')[form.typeIndex]}▾`}</Text>
          </Pressable>
        ) : (
          <View style={styles.gap} />
        )}
        {form.isGroup && (
          <Field
            testID="money-count"
            label={<Text style={styles.label}>{firsts[index]}</Text>}
            value={form.countText}
            onChange={index === 2 ? undefined : (text) => form.setCount(text)}
            onPress={index === 2 ? () => run('member', form.pickMember()) : undefined}
            numeric
          />
        )}
        {index < 2 && <Text style={styles.members} testID="money-members">{S.current.hongbao_members(form.maxSize)}</Text>}
        <Field
          testID="money-amount"
          label={
            <Pressable testID="money-currency" onPress={() => run('currency', form.chooseCurrency())} accessibilityRole="button" style={styles.labelBox}>
              <Text style={styles.label}>{`${seconds[index]}(${app.currencySymbols[form.ccy] ?? ''}▾)`}</Text>
            </Pressable>
          }
          value={form.amountText}
          onChange={(text) => form.setAmount(text)}
          numeric
        />
        <Field
          testID="money-remark"
          label={<Text style={styles.label}>{hongbao ? S.current.cover_message : S.current.note}</Text>}
          value={form.remarkText}
          onChange={(text) => form.setRemark(text)}
          hint={hongbao ? S.current.best_wishes : undefined}
        />
        <Pressable
          testID="money-send"
          accessibilityRole="button"
          accessibilityState={{ disabled: form.sending, busy: form.sending }}
          disabled={form.sending}
          onPress={() => run('send', form.send())}
          style={({ pressed }) => [styles.send, { backgroundColor: hongbao ? moneyColors.red : moneyColors.blue }, (pressed || form.sending) && styles.pressed]}
        >
          <Text style={styles.sendText}>{hongbao ? S.current.hongbao_send : S.current.transfer}</Text>
        </Pressable>
      </View>
      <Text style={[styles.foot, { marginBottom: insets.bottom + spacing.lg }]}>{S.current.which_will_be_redunded(form.moneyType)}</Text>
    </Page>
  );
});

/**
 * Colours and weights stand after the spread of `type.body` or `type.secondary`, because later
 * keys win; placed before it, they could be overwritten by the theme. In `input`, `minWidth: 0`
 * lets the text field shrink beside a long label instead of pushing the row wider.
 */
const styles = StyleSheet.create({
  body: { flex: 1, paddingHorizontal: spacing.lg },
  gap: { height: spacing.lg },
  kind: { alignSelf: 'flex-start', minHeight: sizes.touch, justifyContent: 'center', paddingVertical: spacing.sm },
  kindText: { ...type.body, color: moneyColors.bubble },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: sizes.radius,
    paddingHorizontal: spacing.lg,
    minHeight: sizes.row,
    marginTop: spacing.md,
  },
  labelBox: { minHeight: sizes.touch, justifyContent: 'center' },
  label: { ...type.body, color: colors.text },
  inputBox: { flex: 1 },
  // The field sits in its white row: no browser outline, the text at the right edge.
  input: { flex: 1, ...type.body, color: colors.text, minHeight: sizes.touch, marginLeft: spacing.md, textAlign: 'right', minWidth: 0 },
  members: { ...type.secondary, color: colors.textSecondary, marginTop: spacing.sm, marginLeft: spacing.lg },
  send: { marginTop: spacing.xxl, minHeight: sizes.touch + 4, borderRadius: sizes.radius, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  sendText: { ...type.body, fontWeight: '600', color: colors.white },
  foot: { ...type.secondary, color: colors.textSecondary, textAlign: 'center', paddingHorizontal: spacing.lg },
});
