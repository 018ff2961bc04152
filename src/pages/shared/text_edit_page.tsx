/**
 * `TextEditPage` (route `text_edit`): one filled text field under a title bar.
 *
 * Params (`TextEditParams`):
 * - `title`: the title bar's text.
 * - `text`: presets the field ("" when absent).
 * - `hint`: the field's hint text.
 * - `maxLines`: 1 (default) gives the one-line text keyboard, more the multi-line one.
 * - `maxLength`: at most this many characters as the user sees them (an emoji or a
 *   flag is one); typing refuses more. A stored text that is already longer opens
 *   whole: it is never cut, only kept from growing. A counter shows the count.
 * - `readOnly`: no "Save"; the text is shown whole, in the field's box, and cannot be edited.
 * - `save`: the key of a pick handler (`editText` registers it) that "Save" calls with
 *   the text as it stands (untrimmed, maybe ""); the page then stays open until the
 *   handler closes it. Without `save`, "Save" closes the page with the text (the
 *   value of the pushed route's promise).
 */
import { useRoute } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { S } from '../../generated/l10n';
import { app } from '../../services/app';
import { detach } from '../../services/detach';
import { colors, spacing, type } from '../../theme';
import { countCharacters, takeCharacters } from '../../utils/characters';
import { Routes } from '../route_names';
import { pickHandler, withPick } from './pick_handler';
import { Page, TextAction } from './ui/page';

export interface TextEditParams {
  title: string;
  text?: string;
  hint?: string;
  maxLines?: number;
  maxLength?: number;
  readOnly?: boolean;
  save?: string;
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
    save: typeof given.save === 'string' ? given.save : undefined,
  };
}

/**
 * The field's next text: any change within `maxLength` is taken, and so is one
 * that does not lengthen a stored text that was already longer; a change that
 * would go past the limit keeps the first `maxLength` characters, or, when the
 * text is at or over the limit already, leaves it as it was.
 */
export function limitedText(current: string, next: string, maxLength: number | undefined): string {
  if (maxLength === undefined) return next;
  const count = countCharacters(next);
  if (count <= maxLength) return next;
  const before = countCharacters(current);
  if (count <= before) return next;
  return before >= maxLength ? current : takeCharacters(next, maxLength);
}

export type TextEditOptions = Omit<TextEditParams, 'save'>;

/**
 * Opens the editor; "Save" hands the text to `save`, and the editor closes
 * (its own route, whatever was opened meanwhile) when `save` answers true. A
 * refused change leaves it open with the text as entered; a second "Save"
 * while one is being saved does nothing.
 */
export async function editText(options: TextEditOptions, save: (text: string) => Promise<boolean>): Promise<void> {
  let saving = false;
  const handler = async (text: string, routeKey: string): Promise<void> => {
    if (saving) return;
    saving = true;
    try {
      if (await save(text)) app.platform.navigation.close(routeKey);
    } finally {
      saving = false;
    }
  };
  await withPick(handler, (key) => app.platform.navigation.push(Routes.textEdit, { ...options, save: key } satisfies TextEditParams));
}

export const TextEditPage = observer(function TextEditPage(): React.JSX.Element {
  const route = useRoute();
  const [params] = useState(() => readParams(route.params));
  const { title, hint, maxLines = 1, maxLength, readOnly } = params;
  const [text, setText] = useState(params.text ?? '');
  const change = (next: string): void => setText((current) => limitedText(current, next, maxLength));
  const save = (): void => {
    const handler = pickHandler<string>(params.save);
    if (handler === undefined) app.platform.navigation.close(route.key, text);
    else detach(app.log, 'text edit', Promise.resolve(handler(text, route.key)));
  };
  const multiline = maxLines > 1;
  const minHeight = multiline ? maxLines * 22 + spacing.md * 2 : 48;
  return (
    <Page
      title={title}
      testID="text-edit-page"
      actions={readOnly ? undefined : <TextAction testID="text-edit-save" label={S.current.save} onPress={save} />}
    >
      {readOnly ? (
        // Drawn as text in the field's box, which grows with it: every line shows whole, the page scrolls.
        <ScrollView contentContainerStyle={styles.box}>
          <Text testID="text-edit-field" selectable style={[styles.field, { minHeight }, text === '' && styles.hint]}>
            {text === '' ? hint : text}
          </Text>
        </ScrollView>
      ) : (
        <View style={styles.box}>
          <TextInput
            testID="text-edit-field"
            value={text}
            onChangeText={change}
            placeholder={hint}
            placeholderTextColor={colors.textDisabled}
            multiline={multiline}
            numberOfLines={maxLines}
            keyboardType="default"
            returnKeyType={multiline ? 'default' : 'done'}
            submitBehavior={multiline ? 'newline' : 'blurAndSubmit'}
            textAlignVertical={multiline ? 'top' : 'center'}
            style={[styles.field, { minHeight }]}
          />
          {maxLength !== undefined && (
            <Text style={styles.counter} testID="text-edit-counter">{`${countCharacters(text)}/${maxLength}`}</Text>
          )}
        </View>
      )}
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
  hint: { color: colors.textDisabled },
  counter: { ...type.caption, color: colors.textSecondary, alignSelf: 'flex-end', marginTop: spacing.xs },
});
