import React from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';
import { useBubbleMenu } from './bubble_menu';
import { spansOf } from './spans';

/** How one marked run is drawn: its colour and its tap; null draws it plain. */
export type LinkLook = { readonly color: string; readonly onPress: () => void } | null;

export interface MarkedTextProps {
  text: string;
  /** The flat triples link, start, end; anything unreadable shows the text plain. */
  marks: unknown;
  look: (link: string, text: string) => LinkLook;
  style: StyleProp<TextStyle>;
  testID?: string;
}

/** A text whose marked runs are coloured and tappable by their kind or link. */
export function MarkedText({ text, marks, look, style, testID }: MarkedTextProps): React.JSX.Element {
  // A link takes the touch: its long press is the bubble's.
  const onLongPress = useBubbleMenu();
  return (
    <Text style={style} testID={testID}>
      {spansOf(text, marks).map((span, index) => {
        const shown = span.link === null ? null : look(span.link, span.text);
        if (shown === null) return span.text;
        return (
          <Text key={index} style={{ color: shown.color }} onPress={shown.onPress} onLongPress={onLongPress} accessibilityRole="link" suppressHighlighting>
            {span.text}
          </Text>
        );
      })}
    </Text>
  );
}
