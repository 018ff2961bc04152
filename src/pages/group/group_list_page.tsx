/** "My groups": the groups the signed-in user belongs to; a tap opens the group's chat. Route group_list, no params. */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { FlatList, Pressable, StyleSheet, Text } from 'react-native';
import { S } from '../../generated/l10n';
import type { Group } from '../../models/group';
import { app } from '../../services/app';
import { colors, spacing, type } from '../../theme';
import { useGuard } from '../friend/actions';
import { RowDivider } from '../shared/ui/row_divider';
import { Face } from '../shared/face';
import { Page } from '../shared/ui/page';

/**
 * Shows the group service's list as rows of avatar and name, and turns a press on a row into a
 * gotoChat call with that row's gid. The page makes one guard that all rows share, so a row knows
 * nothing of navigation and only reports the press through onPress.
 */
export const GroupListPage = observer(function GroupListPage(): React.JSX.Element {
  const open = useGuard();
  return (
    <Page title={S.current.my_groups} testID="group-list-page">
      <FlatList
        data={app.groupService.groupList}
        keyExtractor={(group) => group.gid ?? ''}
        ItemSeparatorComponent={RowDivider}
        renderItem={({ item }) => <GroupRow group={item} onPress={() => open.run(() => app.messageService.gotoChat(item.gid))} />}
      />
    </Page>
  );
});

/**
 * An observer of its own, because FlatList calls renderItem outside the page's render: fields read
 * here are tracked for this row, so a new name or picture can redraw one row and not the whole
 * list.
 */
const GroupRow = observer(function GroupRow({ group, onPress }: { group: Group; onPress: () => void }) {
  return (
    <Pressable testID={`group-${group.gid ?? ''}`} onPress={onPress} accessibilityRole="button" style={({ pressed }) => [styles.row, pressed && styles.pressed]}>
      <Face uri={group.faceUrl} size={40} />
      <Text style={styles.name} numberOfLines={1}>{group.showName}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.lg, paddingVertical: spacing.sm, backgroundColor: colors.listTile },
  pressed: { backgroundColor: colors.divider },
  name: { flex: 1, ...type.body, color: colors.text, marginLeft: spacing.md },
});
