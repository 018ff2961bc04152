/*
 * Lays out the extra chat actions as a wrapping grid of icon tiles and reports the chosen item's
 * name. The order comes from the shared name list and the look from a table here, while carrying
 * out the action is left to the caller.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { S } from '../../../generated/l10n';
import { moreItemNames, type MoreItemName } from '../more_actions';
import { padColumns } from '../../shared/pad';
import { PANEL_GROUND } from './panel_layout';

type IconName = React.ComponentProps<typeof Ionicons>['name'];

/**
 * The Record type makes the compiler demand an entry for each item name, so a new item cannot lack
 * a look. Titles are functions so that the text is looked up at render, in the language then
 * current, and not once when the module loads.
 */
const looks: Readonly<Record<MoreItemName, { title: () => string; icon: IconName }>> = {
  album: { title: () => S.current.album, icon: 'images-outline' },
  camera: { title: () => S.current.camera, icon: 'camera-outline' },
  card: { title: () => S.current.card, icon: 'person-circle-outline' },
  file: { title: () => S.current.file, icon: 'document-outline' },
  hongbao: { title: () => S.current.hongbao, icon: 'gift-outline' },
  transfer: { title: () => S.current.transfer, icon: 'swap-horizontal-outline' },
};

/** The more panel: the items in panel order, 4 a row (8 on a tablet); a tap hands on the item's name. */
export function MoreWidget({ onSelect }: { onSelect: (name: MoreItemName) => void }): React.JSX.Element {
  const { width } = useWindowDimensions();
  // Four columns on a 400-point window give tiles 100 points wide.
  const cell = width / padColumns(width, 4);
  return (
    <View style={styles.panel} testID="more-panel">
      {moreItemNames.map((name) => (
        <Pressable
          key={name}
          testID={`more-${name}`}
          accessibilityRole="button"
          accessibilityLabel={looks[name].title()}
          onPress={() => onSelect(name)}
          style={[styles.cell, { width: cell }]}
        >
          <View style={styles.icon}>
            <Ionicons name={looks[name].icon} size={28} color="#5C5C5C" />
          </View>
          <Text style={styles.title} numberOfLines={1}>{looks[name].title()}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The panel does not scroll, so its rows must fit in 200 points. Six items at four a row take two
 * rows, each 72 points plus its title line.
 */
const styles = StyleSheet.create({
  panel: { height: 200, backgroundColor: PANEL_GROUND, flexDirection: 'row', flexWrap: 'wrap', alignContent: 'flex-start', paddingTop: 12 },
  cell: { alignItems: 'center', paddingVertical: 8 },
  icon: { width: 50, height: 50, borderRadius: 14, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 12, color: '#8E8E8E', marginTop: 6 },
});
