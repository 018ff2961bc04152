import React, { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { FIELD_MAX_HEIGHT, FIELD_MIN_HEIGHT, fieldStyles, fieldText, type ChatFieldProps } from './chat_field_look';

/**
 * The chat's text field. A browser's text area keeps the height it is
 * given, so the text is laid out once more, unseen, at the field's width,
 * and the field takes that height, from one line to four, then scrolls.
 */
export function ChatField({ value, onChangeText, onFocus, onSubmit, fieldRef }: ChatFieldProps): React.JSX.Element {
  const [height, setHeight] = useState(FIELD_MIN_HEIGHT);
  return (
    <View>
      {/* A blank that takes no room keeps a last empty line (after a line break) counted. */}
      <Text
        style={[fieldText, styles.measure]}
        aria-hidden
        onLayout={({ nativeEvent }) => setHeight(Math.min(FIELD_MAX_HEIGHT, Math.max(FIELD_MIN_HEIGHT, nativeEvent.layout.height)))}
      >
        {`${value}\u200b`}
      </Text>
      <TextInput
        testID="chat-input"
        ref={fieldRef}
        value={value}
        onChangeText={onChangeText}
        onFocus={onFocus}
        onSubmitEditing={onSubmit}
        multiline
        style={[fieldText, fieldStyles.field, { height }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  measure: { position: 'absolute', left: 0, right: 0, top: 0, opacity: 0, pointerEvents: 'none' },
});
