/**
 * The search field of the searchable lists: a search icon, the text, and a
 * clear button. `SearchController` keeps the field's text and its copy
 * `keyword`, which the lists filter by (see utils/name_search).
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { action, makeObservable, observable, reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { S } from '../../generated/l10n';
import { colors, sizes, spacing, type } from '../../theme';
import type { Controller } from '../registry';

export class SearchController {
  /** The field's text. */
  text = '';
  /** Copy of the field's text, kept by `listen`. */
  keyword = '';

  constructor() {
    makeObservable(this, { text: observable, keyword: observable, setText: action });
  }

  setText(text: string): void {
    this.text = text;
  }

  /** The listener of every searchable list: copies the text into `keyword` on each change; answers its disposer. */
  listen(): () => void {
    return reaction(
      () => this.text,
      (text) => {
        this.keyword = text;
      },
    );
  }
}

/** The controller of a page with one search field: the field is listened to while the page is open. */
export class SearchPageController implements Controller {
  readonly search = new SearchController();
  private _unlisten: (() => void) | null = null;

  onInit(): void {
    this._unlisten = this.search.listen();
  }

  onClose(): void {
    this._unlisten?.();
    this._unlisten = null;
  }
}

export const SearchField = observer(function SearchField({ search, testID = 'search' }: { search: SearchController; testID?: string }) {
  return (
    <View style={styles.bar}>
      <View style={styles.field}>
        <Ionicons name="search" size={18} color={colors.textSecondary} />
        <TextInput
          testID={testID}
          value={search.text}
          onChangeText={(text) => search.setText(text)}
          placeholder={S.current.search}
          placeholderTextColor={colors.textSecondary}
          autoCorrect={false}
          autoCapitalize="none"
          style={styles.input}
        />
        {search.text !== '' && (
          <Pressable
            testID={`${testID}-clear`}
            onPress={() => search.setText('')}
            accessibilityRole="button"
            accessibilityLabel={S.current.clear}
            hitSlop={8}
            style={styles.clear}
          >
            <Ionicons name="close-circle" size={18} color={colors.textSecondary} />
          </Pressable>
        )}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  bar: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm, backgroundColor: colors.scaffold },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 40,
    borderRadius: sizes.radius,
    backgroundColor: colors.white,
    paddingHorizontal: spacing.sm,
  },
  input: { flex: 1, ...type.body, color: colors.text, paddingHorizontal: spacing.sm, paddingVertical: 0, height: 40 },
  clear: { minWidth: 32, height: 40, alignItems: 'center', justifyContent: 'center' },
});
