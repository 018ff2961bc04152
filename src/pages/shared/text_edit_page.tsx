/**
 * `TextEditPage` (route `text_edit`): one filled text field under a title bar.
 *
 * Params (`TextEditParams`):
 * - `title`: the title bar's text.
 * - `text`: presets the field ("" when absent).
 * - `hint`: the field's hint text.
 * - `maxLines`: 1 (default) gives the one-line text keyboard, more the multi-line one.
 * - `maxLength`: at most this many characters as the user sees them (an emoji or a
 *   flag is one); more are refused. A counter shows the count.
 * - `readOnly`: no "Save" and the field cannot be edited.
 * - `onSave`: called by "Save" with the text as it stands (untrimmed, maybe ""); the
 *   page then stays open until the callback closes it. Without `onSave`, "Save"
 *   closes the page with the text (the value of the pushed route's promise).
 */
import { useRoute } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import React, { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { S } from '../../generated/l10n';
import { app } from '../../services/app';
import { detach } from '../../services/detach';
import { colors, spacing, type } from '../../theme';
import { countCharacters, takeCharacters } from '../../utils/characters';
import { Page, TextAction } from './ui/page';

export interface TextEditParams {
  title: string;
  text?: string;
  hint?: string;
  maxLines?: number;
  maxLength?: number;
  readOnly?: boolean;
  onSave?: (text: string) => unknown;
}

function readParams(params: unknown): TextEditParams {
  const given = (params ?? {}) as Partial<TextEditParams>;
  return {
    title: typeof given.title === 'string' ? given.title : '',
    text: typeof given.text === 'string' ? given.text : '',
    hint: typeof given.hint === 'string' ? given.hint : '',
    maxLines: typeof given.maxLines === 'number' && given.maxLines > 1 ? Math.floor(given.maxLines) : 1,
    maxLength: typeof given.maxLength === 'number' && given.maxLength > 0 ? Math.floor(given.maxLength) : undefined,
    readOnly: given.readOnly === true,
    onSave: typeof given.onSave === 'function' ? given.onSave : undefined,
  };
}

export const TextEditPage = observer(function TextEditPage(): React.JSX.Element {
  const route = useRoute();
  const [params] = useState(() => readParams(route.params));
  const { title, hint, maxLines = 1, maxLength, readOnly, onSave } = params;
  const [text, setText] = useState(() => (maxLength === undefined ? (params.text ?? '') : takeCharacters(params.text ?? '', maxLength)));
  const change = (next: string): void => setText(maxLength === undefined ? next : takeCharacters(next, maxLength));
  const save = (): void => {
    if (onSave === undefined) app.platform.navigation.pop(text);
    else detach(app.log, 'text edit', Promise.resolve(onSave(text)));
  };
  const multiline = maxLines > 1;
  return (
    <Page
      title={title}
      testID="text-edit-page"
      actions={readOnly ? undefined : <TextAction testID="text-edit-save" label={S.current.save} onPress={save} />}
    >
      <View style={styles.box}>
        <TextInput
          testID="text-edit-field"
          value={text}
          onChangeText={change}
          placeholder={hint}
          placeholderTextColor={colors.textDisabled}
          editable={!readOnly}
          multiline={multiline}
          numberOfLines={maxLines}
          keyboardType="default"
          returnKeyType={multiline ? 'default' : 'done'}
          submitBehavior={multiline ? 'newline' : 'blurAndSubmit'}
          textAlignVertical={multiline ? 'top' : 'center'}
          style={[styles.field, { minHeight: multiline ? maxLines * 22 + spacing.md * 2 : 48 }]}
        />
        {maxLength !== undefined && !readOnly && (
          <Text style={styles.counter} testID="text-edit-counter">{`${countCharacters(text)}/${maxLength}`}</Text>
        )}
      </View>
    </Page>
  );
});

const styles = StyleSheet.create({
  box: { padding: spacing.lg },
  field: {
    ...type.body,
    color: colors.text,
    backgroundColor: colors.listTile,
    borderRadius: 4,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: colors.primary,
  },
  counter: { ...type.caption, color: colors.textSecondary, alignSelf: 'flex-end', marginTop: spacing.xs },
});
