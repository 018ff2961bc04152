/** The one-pixel line between the rows of a list (conversations, contacts, groups, requests). */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '../../../theme';

export function RowDivider(): React.JSX.Element {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  divider: { height: 1, backgroundColor: colors.divider },
});
