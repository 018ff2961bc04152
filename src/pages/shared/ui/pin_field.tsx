import React, { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { colors, spacing } from '../../../theme';

export const PIN_LENGTH = 6;

/** The digits of a typed or pasted text, at most `length` of them: nothing else reaches a PIN. */
export function pinDigits(text: string, length = PIN_LENGTH): string {
  return text.replace(/[^0-9]/g, '').slice(0, length);
}

export interface PinFieldProps {
  /** Called once the last cell is filled, with all the digits. */
  onComplete: (pin: string) => void;
  /** Called on every change, with the digits so far. */
  onChange?: (pin: string) => void;
  length?: number;
  autoFocus?: boolean;
  testID?: string;
}

/**
 * A PIN entry of square cells in one centred row: each entered digit shows as
 * "•", the next empty cell shows the cursor, the number keyboard opens on it.
 * Only digits are taken, also from a paste or a hardware keyboard.
 */
export function PinField({ onComplete, onChange, length = PIN_LENGTH, autoFocus = true, testID }: PinFieldProps): React.JSX.Element {
  const [pin, setPin] = useState('');
  const change = (text: string): void => {
    const digits = pinDigits(text, length);
    setPin(digits);
    onChange?.(digits);
    if (digits.length === length) onComplete(digits);
  };
  return (
    <View style={styles.row}>
      {Array.from({ length }, (_, index) => (
        <View key={index} style={[styles.cell, index === pin.length && styles.cellActive]} testID={testID === undefined ? undefined : `${testID}-cell`}>
          {index < pin.length ? (
            <Text style={styles.dot}>•</Text>
          ) : index === pin.length ? (
            <View style={styles.cursor} />
          ) : null}
        </View>
      ))}
      {/* The one real field, transparent over the cells, so a tap on any cell brings the keyboard back.
          No maxLength: a pasted "12-34-56" must be filtered before it is cut. */}
      <TextInput
        testID={testID}
        value={pin}
        onChangeText={change}
        keyboardType="number-pad"
        inputMode="numeric"
        autoFocus={autoFocus}
        caretHidden
        contextMenuHidden
        autoComplete="off"
        autoCorrect={false}
        style={styles.input}
      />
    </View>
  );
}

const CELL = 44;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignSelf: 'center' },
  cell: {
    width: CELL,
    height: CELL,
    marginHorizontal: spacing.xs / 2,
    borderWidth: 1,
    borderColor: colors.divider,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  cellActive: { borderColor: colors.primary },
  dot: { fontSize: 24, color: colors.text },
  cursor: { width: 2, height: 22, backgroundColor: colors.primary },
  input: { ...StyleSheet.absoluteFill, opacity: 0, color: 'transparent' },
});
