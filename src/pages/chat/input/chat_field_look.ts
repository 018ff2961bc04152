import { StyleSheet, type TextInput } from 'react-native';

/** One line of the input field; it grows from one line to four, then scrolls. */
export const FIELD_LINE = 22;
const PADDING_VERTICAL = 9;
export const FIELD_MIN_HEIGHT = FIELD_LINE + 2 * PADDING_VERTICAL;
export const FIELD_MAX_HEIGHT = FIELD_LINE * 4 + 2 * PADDING_VERTICAL;

/** The look of the field's text, which a measure of it must share. */
export const fieldText = StyleSheet.create({
  text: { fontSize: 16, lineHeight: FIELD_LINE, paddingHorizontal: 10, paddingVertical: PADDING_VERTICAL },
}).text;

export const fieldStyles = StyleSheet.create({
  field: {
    minHeight: FIELD_MIN_HEIGHT,
    maxHeight: FIELD_MAX_HEIGHT,
    marginVertical: 2,
    borderRadius: 6,
    backgroundColor: '#FFFFFF',
    color: '#000000',
  },
});

/** The props of the chat's text field, on either platform. */
export interface ChatFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  onFocus: () => void;
  onSubmit: () => void;
  /** Told when the field comes on screen and goes away. */
  fieldRef: (field: TextInput | null) => void;
}
