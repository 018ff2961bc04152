import { observer } from 'mobx-react-lite';
import React, { useState } from 'react';
import { StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';
import { colors, spacing, type } from '../../../theme';
import type { TextController } from '../text_controller';

export interface FieldProps {
  controller: TextController;
  label: string;
  testID: string;
  keyboardType?: KeyboardTypeOptions;
  secure?: boolean;
  maxLength?: number;
  /** Replaces what is typed or pasted before it reaches the controller (a digits-only field). */
  filter?: (text: string) => string;
  /** Before the text (the dial-code button). */
  prefix?: React.ReactNode;
  /** After the text (the eye button). */
  suffix?: React.ReactNode;
  autoFocus?: boolean;
  onSubmitEditing?: () => void;
}

/** A labelled one-line field with an underline, on a text controller. */
export const Field = observer(function Field(props: FieldProps): React.JSX.Element {
  const { controller, label, testID, keyboardType, secure, maxLength, filter, prefix, suffix, autoFocus, onSubmitEditing } = props;
  // The underline turns blue while the field has the focus (in place of the browser's outline).
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.box}>
      <Text style={[styles.label, focused && styles.focusedLabel]}>{label}</Text>
      <View style={[styles.row, focused && styles.focusedRow]}>
        {prefix}
        <TextInput
          testID={testID}
          accessibilityLabel={label}
          style={styles.input}
          value={controller.text}
          onChangeText={(text) => controller.setText(filter ? filter(text) : text)}
          keyboardType={keyboardType}
          secureTextEntry={secure}
          maxLength={maxLength}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          autoFocus={autoFocus}
          onSubmitEditing={onSubmitEditing}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        />
        {suffix}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  box: { marginTop: spacing.lg },
  label: { ...type.caption, color: colors.textSecondary },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44, borderBottomWidth: StyleSheet.hairlineWidth * 2, borderBottomColor: colors.divider },
  focusedLabel: { color: colors.primary },
  focusedRow: { borderBottomColor: colors.primary },
  input: { ...type.body, flex: 1, color: colors.text, paddingVertical: spacing.sm, minWidth: 0 },
});
