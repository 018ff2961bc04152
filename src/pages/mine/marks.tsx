import Ionicons from '@expo/vector-icons/Ionicons';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { S } from '../../generated/l10n';
import { colors, type } from '../../theme';

/** The state marks at the end of the settings rows. */
const markColors = { ok: '#4CAF50', error: colors.danger, warning: '#FF9800' } as const;

export type MarkKind = keyof typeof markColors;

const icons = { ok: 'checkmark-circle', error: 'alert-circle', warning: 'warning' } as const;

/** What a screen reader says of a mark: the check stands for a setting or permission that is on, the others for one that is off. */
const spoken = (kind: MarkKind): string => (kind === 'ok' ? S.current.enabled : S.current.disabled);

/** A green check, a red error mark or an orange warning. */
export const Mark = observer(function Mark({ kind, testID, size = 22 }: { kind: MarkKind; testID?: string; size?: number }): React.JSX.Element {
  return (
    <Ionicons testID={testID} name={icons[kind]} size={size} color={markColors[kind]} accessible accessibilityRole="image" accessibilityLabel={spoken(kind)} />
  );
});

export const warningColor = markColors.warning;

/** "Loading", centred in the page body, while the own record is not loaded. */
export const Loading = observer(function Loading(): React.JSX.Element {
  return (
    <View style={styles.centre} testID="loading">
      <Text style={styles.text}>{S.current.loading}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { ...type.body, color: colors.textSecondary },
});
