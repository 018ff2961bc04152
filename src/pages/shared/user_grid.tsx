/**
 * `UserGridWidget`: the avatar grid of the chat-details pages.
 *
 * Props: `users` ([avatar address, name] pairs), `actionCount` (1: an add tile; 2:
 * add and remove tiles), `crossAxisCount` (cells per row: 10 on a screen at least
 * 768 wide, else 5), `onTap` (gets the index of the tapped cell: a user's index,
 * then `users.length` for the add tile and `users.length + 1` for the remove tile).
 * The grid does not scroll; it is as high as its rows.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { observer } from 'mobx-react-lite';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { S } from '../../generated/l10n';
import { colors, spacing, type } from '../../theme';
import { Face } from './face';

export type GridUser = readonly [faceUrl: string | null, name: string];

export interface UserGridProps {
  users: readonly GridUser[];
  actionCount: number;
  crossAxisCount: number;
  onTap: (index: number) => void;
  testID?: string;
}

const FACE = 48;

/** What a cell is called: the user's name, or what the add or remove tile does. */
function cellName(users: readonly GridUser[], index: number): string {
  const user = users[index];
  if (user !== undefined) return user[1];
  return index === users.length ? S.current.add_members : S.current.remove_members;
}

export const UserGridWidget = observer(function UserGridWidget({ users, actionCount, crossAxisCount, onTap, testID = 'user-grid' }: UserGridProps): React.JSX.Element {
  const [width, setWidth] = useState(0);
  const columns = Math.max(1, Math.floor(crossAxisCount));
  const cell = width > 0 ? Math.floor(width / columns) : undefined;
  const count = users.length + Math.max(0, actionCount);
  return (
    <View style={styles.grid} testID={testID} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      {Array.from({ length: count }, (_, index) => {
        const user = users[index];
        return (
          <Pressable
            key={index}
            testID={`${testID}-cell-${index}`}
            accessibilityRole="button"
            accessibilityLabel={cellName(users, index)}
            onPress={() => onTap(index)}
            style={[styles.cell, cell === undefined ? { width: `${100 / columns}%` } : { width: cell }]}
          >
            {user !== undefined ? (
              <Face uri={user[0]} size={FACE} radius={4} />
            ) : (
              <View style={styles.tile}>
                <Ionicons name={index === users.length ? 'add' : 'remove'} size={28} color={colors.textSecondary} />
              </View>
            )}
            <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">{user?.[1] ?? ''}</Text>
          </Pressable>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingVertical: spacing.sm, backgroundColor: colors.listTile },
  cell: { alignItems: 'center', paddingVertical: spacing.sm, paddingHorizontal: 2 },
  tile: {
    width: FACE,
    height: FACE,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: colors.divider,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { ...type.caption, lineHeight: 18, color: colors.textSecondary, marginTop: spacing.xs, textAlign: 'center', alignSelf: 'stretch', minHeight: 18 },
});
