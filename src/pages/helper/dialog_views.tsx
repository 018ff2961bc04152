// The bodies of the shared dialogs, drawn on the root overlay host.
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, spacing, type } from '../../theme';
import { PinField } from '../shared/ui/pin_field';

/**
 * How a dialog body reports its answer; null stands for no answer. The bodies only call it and
 * never hide themselves.
 */
type Close<T> = (value: T | null) => void;

/**
 * The test id is required, because the label changes with the language and cannot identify the
 * button.
 */
function DialogButton({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }): React.JSX.Element {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={({ pressed }) => [styles.button, pressed && styles.pressed]}>
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/** The alert: title, body, and "Ok" (0) beside "Cancel" (1). */
export function AlertDialogView(props: { title: string; content: string; ok: string; cancel: string; close: Close<0 | 1> }): React.JSX.Element {
  // The numbers passed to `close` are the dialog's contract with its callers: 0 for the left
  // button, 1 for the right one, whatever the labels say.
  const { title, content, ok, cancel, close } = props;
  return (
    <View style={styles.card} testID="alert-dialog" accessibilityRole="alert">
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.content}>{content}</Text>
      <View style={styles.buttons}>
        <DialogButton testID="dialog-ok" label={ok} onPress={() => close(0)} />
        <DialogButton testID="dialog-cancel" label={cancel} onPress={() => close(1)} />
      </View>
    </View>
  );
}

/** The one-line input: "Ok" answers the text as it stands (maybe ""), "Cancel" null. */
export function InputDialogView(props: {
  title: string;
  /**
   * Initial text only; see the state below.
   */
  text: string;
  /**
   * Besides masking the characters this turns off correction and capitalisation, so the keyboard
   * does not alter a password while it is typed.
   */
  obscureText: boolean;
  ok: string;
  cancel: string;
  close: Close<string>;
}): React.JSX.Element {
  const { title, obscureText, ok, cancel, close } = props;
  // `useState` reads the preset on the first render only. A later change of `props.text` does not
  // overwrite what the user has typed.
  const [text, setText] = useState(props.text);
  return (
    <View style={styles.card} testID="input-dialog">
      <Text style={styles.title}>{title}</Text>
      <TextInput
        testID="dialog-input"
        value={text}
        onChangeText={setText}
        secureTextEntry={obscureText}
        autoCorrect={!obscureText}
        autoCapitalize={obscureText ? 'none' : 'sentences'}
        keyboardType="default"
        multiline={false}
        style={styles.input}
      />
      <View style={styles.buttons}>
        <DialogButton testID="dialog-ok" label={ok} onPress={() => close(text)} />
        <DialogButton testID="dialog-cancel" label={cancel} onPress={() => close(null)} />
      </View>
    </View>
  );
}

/** The action sheet: rises from the bottom edge; a tap on label i answers i. */
export function ActionSheetView(props: { title?: string; labels: readonly string[]; close: Close<number> }): React.JSX.Element {
  const { title, labels, close } = props;
  // The bottom inset becomes padding of the sheet, which keeps the last label clear of the
  // system's area at the screen edge while the background still reaches that edge.
  const insets = useSafeAreaInsets();
  // The ref keeps one animated value across renders; a new one per render would restart the sheet
  // at its lowered position. 1 means lowered, 0 means in place.
  const rise = useRef(new Animated.Value(1)).current;
  // `rise` keeps its identity, so the effect runs on mount and not on later renders.
  useEffect(() => {
    Animated.timing(rise, { toValue: 0, duration: 200, useNativeDriver: false }).start();
  }, [rise]);
  // The interpolation turns the value into an offset downwards: 1 gives 320, 0.5 gives 160 and 0
  // gives none. The title is drawn outside the mapped labels, so it does not shift the indexes
  // that are answered.
  return (
    <Animated.View
      testID="action-sheet"
      style={[styles.sheet, { paddingBottom: insets.bottom, transform: [{ translateY: rise.interpolate({ inputRange: [0, 1], outputRange: [0, 320] }) }] }]}
    >
      {title !== undefined && <Text style={styles.sheetTitle}>{title}</Text>}
      {labels.map((label, index) => (
        <Pressable
          key={index}
          testID={`sheet-action-${index}`}
          accessibilityRole="button"
          onPress={() => close(index)}
          style={({ pressed }) => [styles.sheetAction, pressed && styles.sheetPressed]}
        >
          <Text style={styles.sheetLabel} numberOfLines={2}>{label}</Text>
        </Pressable>
      ))}
    </Animated.View>
  );
}

/** Cents as a plain decimal with exactly two places and no grouping: 123456 → "1234.56". */
export function centsText(amount: number): string {
  // The sign is taken off before the split, because flooring a negative number would give the
  // wrong whole part: −5 / 100 floors to −1. Fractions of a cent are cut, not rounded, so 123.9
  // counts as 123.
  const cents = Math.abs(Math.trunc(amount));
  const sign = amount < 0 ? '-' : '';
  // The padding keeps two places for small remainders: 5 gives "0" and "05", so "0.05"; 100 gives
  // "1.00".
  return `${sign}${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

/** The payment-PIN dialog: title, the amount line when there is one, six cells; closes on the sixth digit. */
export function PayDialogView(props: { title: string; amountLine: string | null; close: Close<string> }): React.JSX.Element {
  // There is no button here: `PinField` reports the finished PIN and that closes the dialog, so
  // leaving without a PIN has to come from outside this view.
  const { title, amountLine, close } = props;
  return (
    <View style={[styles.card, styles.payCard]} testID="pay-dialog">
      <Text style={[styles.title, styles.centred]}>{title}</Text>
      {amountLine !== null && (
        <Text style={styles.amount} testID="pay-amount">{amountLine}</Text>
      )}
      <View style={styles.pin}>
        <PinField testID="pay-pin" onComplete={(pin) => close(pin)} />
      </View>
    </View>
  );
}

/**
 * In the style arrays above the later entry wins, so `payCard` replaces the bottom padding of
 * `card`, and `pressed` and `sheetPressed` add their background only while the finger is down.
 */
const styles = StyleSheet.create({
  card: {
    width: '84%',
    maxWidth: 360,
    backgroundColor: colors.white,
    borderRadius: 8,
    paddingTop: spacing.xl,
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.sm,
  },
  payCard: { paddingBottom: spacing.xl },
  title: { ...type.title, fontSize: 18, color: colors.text, marginBottom: spacing.md },
  centred: { textAlign: 'center' },
  content: { ...type.body, color: colors.text, lineHeight: 22 },
  input: {
    ...type.body,
    color: colors.text,
    minHeight: 44,
    borderBottomWidth: 1,
    borderBottomColor: colors.primary,
    paddingVertical: spacing.sm,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: spacing.lg },
  button: { minWidth: 64, minHeight: 44, paddingHorizontal: spacing.md, alignItems: 'center', justifyContent: 'center', borderRadius: 4 },
  pressed: { backgroundColor: colors.scaffold },
  buttonText: { ...type.body, fontWeight: '600', color: colors.primary },
  amount: { ...type.large, fontSize: 32, color: colors.text, textAlign: 'center', marginBottom: spacing.lg },
  pin: { marginTop: spacing.sm },
  sheet: { backgroundColor: colors.white, borderTopLeftRadius: 12, borderTopRightRadius: 12, overflow: 'hidden' },
  sheetTitle: {
    ...type.secondary,
    color: colors.textSecondary,
    textAlign: 'center',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  sheetAction: {
    minHeight: 56,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  sheetPressed: { backgroundColor: colors.scaffold },
  sheetLabel: { ...type.body, fontSize: 17, color: colors.text, textAlign: 'center' },
});
