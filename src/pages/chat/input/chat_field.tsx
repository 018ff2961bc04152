import React from 'react';
import { TextInput } from 'react-native';
import { fieldStyles, fieldText, type ChatFieldProps } from './chat_field_look';

/** The chat's text field: a multi-line field grows with its text by itself here, up to its greatest height. */
export function ChatField({ value, onChangeText, onFocus, onSubmit, fieldRef }: ChatFieldProps): React.JSX.Element {
  return (
    <TextInput
      testID="chat-input"
      ref={fieldRef}
      value={value}
      onChangeText={onChangeText}
      onFocus={onFocus}
      onSubmitEditing={onSubmit}
      multiline
      style={[fieldText, fieldStyles.field]}
      underlineColorAndroid="transparent"
    />
  );
}
