/*
 * Draws the emoji table as a scrolling grid of equal cells and passes the tapped code point to the
 * caller, keeping no state of its own.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { emoji } from '../../../utils/emoji';
import { padColumns } from '../../shared/pad';
import { PANEL_GROUND } from './panel_layout';

/** The emoji panel: one cell per entry of the table, 8 a row (16 on a tablet); a tap hands on its code point. */
export function EmojiWidget({ onSelect }: { onSelect: (unicode: number) => void }): React.JSX.Element {
  const { width } = useWindowDimensions();
  // The cells fill the window's width exactly: 8 columns on a 400-point window give 50 points
  // each. On 320 points a cell is 40 wide, and the height floor of 44 keeps it tall enough to tap.
  const cell = width / padColumns(width, 8);
  return (
    <View style={styles.panel} testID="emoji-panel">
      <ScrollView contentContainerStyle={styles.grid}>
        {emoji().map(({ unicode }) => (
          <Pressable
            key={unicode}
            testID={`emoji-${unicode.toString(16)}`}
            accessibilityRole="button"
            onPress={() => onSelect(unicode)}
            style={[styles.cell, { width: cell, height: Math.max(cell, 44) }]}
          >
            <Text style={styles.emoji}>{String.fromCodePoint(unicode)}</Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The fixed panel height makes the grid scroll inside it.
 */
const styles = StyleSheet.create({
  panel: { height: 240, backgroundColor: PANEL_GROUND },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: 26 },
});
