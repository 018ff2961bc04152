/**
 * What the friend and member pickers share: the controller with the search
 * text and the ticked ids, the title bar's "Confirm", and the rows.
 */
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text } from 'react-native';
import { S } from '../../generated/l10n';
import { app } from '../../services/app';
import { colors, spacing, type } from '../../theme';
import { Face } from '../shared/face';
import { TextAction } from '../shared/ui/page';
import { detached } from './actions';
import { pickHandler } from '../shared/pick_handler';
import { RowDivider } from '../shared/ui/row_divider';
import { SearchPageController } from './search_field';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro resolves a picture by require
const selectedImage = require('../../../assets/img/select/selected.png') as number;
// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro resolves a picture by require
const unselectedImage = require('../../../assets/img/select/unselected.png') as number;

/** The record behind a row's user id, while there is one. */
export type FindRecord<T> = (uid: string) => T | undefined;

export class PickerController<T> extends SearchPageController {
  /** The ticked user ids, in the order of their last ticking. */
  readonly selectedUids = observable.set<string>();

  constructor() {
    super();
    makeObservable(this, { toggle: action });
  }

  toggle(uid: string): void {
    if (this.selectedUids.has(uid)) this.selectedUids.delete(uid);
    else this.selectedUids.add(uid);
  }

  /**
   * A row's tap: it ticks the row when several may be chosen; else the row's
   * record goes to the pick handler `pick` (the picker stays open), or the
   * picker (the route `routeKey`) closes with it.
   */
  tap(uid: string, multi: boolean, pick: string | undefined, find: FindRecord<T>, routeKey: string): void {
    if (multi) {
      this.toggle(uid);
      return;
    }
    const record = find(uid);
    if (record === undefined) return;
    const handler = pickHandler<T>(pick);
    if (handler !== undefined) detached('pick', Promise.resolve(handler(record, routeKey)));
    else app.platform.navigation.close(routeKey, record);
  }

  /** "Confirm": closes with the records of the ticked ids that are still there, in ticking order. */
  confirm(find: FindRecord<T>, routeKey: string): void {
    const chosen = [...this.selectedUids].flatMap((uid) => {
      const record = find(uid);
      return record === undefined ? [] : [record];
    });
    app.platform.navigation.close(routeKey, chosen);
  }
}

/** The ids a caller named to leave out, as a set (anything that is not a list of texts leaves out nothing). */
export function excludedIds(value: unknown): Set<string> {
  return new Set(Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : []);
}

export function ConfirmAction({ onPress }: { onPress: () => void }): React.JSX.Element {
  return <TextAction testID="picker-confirm" label={S.current.confirm} onPress={onPress} />;
}

export interface PickerEntry {
  uid: string;
  face: string | null;
  name: string;
  /** Member picker: the role text at the row's end. */
  role?: string;
}

export function PickerList(props: {
  entries: readonly PickerEntry[];
  controller: PickerController<unknown>;
  multi: boolean;
  onTap: (uid: string) => void;
}): React.JSX.Element {
  return (
    <FlatList
      data={props.entries}
      keyExtractor={(entry) => entry.uid}
      ItemSeparatorComponent={RowDivider}
      keyboardShouldPersistTaps="handled"
      renderItem={({ item }) => <PickerRow entry={item} controller={props.controller} multi={props.multi} onTap={props.onTap} />}
    />
  );
}

/** One row, its own observer: ticking redraws only the row. */
const PickerRow = observer(function PickerRow({ entry, controller, multi, onTap }: {
  entry: PickerEntry;
  controller: PickerController<unknown>;
  multi: boolean;
  onTap: (uid: string) => void;
}) {
  const selected = controller.selectedUids.has(entry.uid);
  return (
    <Pressable
      testID={`pick-${entry.uid}`}
      onPress={() => onTap(entry.uid)}
      accessibilityRole={multi ? 'checkbox' : 'button'}
      aria-checked={multi ? selected : undefined}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {multi && <Image source={selected ? selectedImage : unselectedImage} style={styles.tick} testID={selected ? 'tick-on' : 'tick-off'} />}
      <Face uri={entry.face} size={40} />
      <Text style={styles.name} numberOfLines={1}>{entry.name}</Text>
      {entry.role !== undefined && <Text style={styles.role}>{entry.role}</Text>}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.lg, paddingVertical: spacing.sm, backgroundColor: colors.listTile },
  pressed: { backgroundColor: colors.divider },
  tick: { width: 20, height: 20, marginRight: spacing.md },
  name: { flex: 1, ...type.body, color: colors.text, marginLeft: 15 },
  role: { ...type.secondary, color: '#8E8E8E', marginLeft: spacing.sm },
});
