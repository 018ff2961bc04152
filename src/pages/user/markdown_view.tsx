/*
 * Turns parsed blocks into React Native elements. Each block becomes one Text or View, and the
 * inline spans of headings, paragraphs and list items all go through the same helper. A tap on a
 * link travels back up through onLink with the address; nothing is opened here, and no state is
 * kept.
 */
import React from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';
import { colors, spacing } from '../../theme';
import type { Block, Span } from './markdown';

export interface MarkdownViewProps {
  blocks: readonly Block[];
  /** A tap on a link with this address. */
  onLink: (address: string) => void;
}

/**
 * Indexed by level - 1: level 1 gives 24 and level 6 gives 16. A level outside 1 to 6 would leave
 * the font size undefined.
 */
const HEADING_SIZES = [24, 20, 18, 17, 16, 16] as const;

/**
 * Yields nested Text elements in a fragment, so it belongs inside a Text: there the spans flow as
 * one run and inherit its size and colour. Directly in a View each span would be laid out as its
 * own block.
 */
function Spans({ spans, onLink }: { spans: readonly Span[]; onLink: (address: string) => void }): React.JSX.Element {
  return (
    <>
      {spans.map((span, index) => {
        // Marks add up, so a bold link gets both styles; a span without marks adds nothing to what
        // it inherits.
        const style: TextStyle[] = [];
        if (span.strong) style.push(styles.strong);
        if (span.emphasis) style.push(styles.emphasis);
        if (span.code) style.push(styles.code);
        if (span.link !== undefined) style.push(styles.link);
        const link = span.link;
        return (
          <Text key={index} style={style} onPress={link === undefined ? undefined : () => onLink(link)} accessibilityRole={link === undefined ? undefined : 'link'}>
            {span.text}
          </Text>
        );
      })}
    </>
  );
}

/** A parsed document as formatted, unselectable text. */
export function MarkdownView({ blocks, onLink }: MarkdownViewProps): React.JSX.Element {
  return (
    <View>
      {blocks.map((block, index) => {
        // There is no default case, so a new kind of block draws nothing until it gets its own
        // case.
        switch (block.kind) {
          case 'heading':
            return (
              <Text key={index} accessibilityRole="header" selectable={false} style={[styles.heading, { fontSize: HEADING_SIZES[block.level - 1] }]}>
                <Spans spans={block.spans} onLink={onLink} />
              </Text>
            );
          case 'paragraph':
            return (
              <Text key={index} selectable={false} style={styles.paragraph}>
                <Spans spans={block.spans} onLink={onLink} />
              </Text>
            );
          case 'list':
            // Numbers are counted from the first item: a start of 3 shows '3.' and '4.', whatever
            // number the second item had in the source.
            return (
              <View key={index} style={styles.list}>
                {block.items.map((item, n) => (
                  <View key={n} style={styles.item}>
                    <Text selectable={false} style={styles.marker}>{block.ordered ? `${block.start + n}.` : '•'}</Text>
                    <Text selectable={false} style={styles.itemText}>
                      <Spans spans={item} onLink={onLink} />
                    </Text>
                  </View>
                ))}
              </View>
            );
          case 'rule':
            return <View key={index} style={styles.rule} />;
        }
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { fontWeight: '700', color: colors.text, marginTop: spacing.lg, marginBottom: spacing.sm },
  paragraph: { fontSize: 15, lineHeight: 22, color: colors.text, marginBottom: spacing.md },
  list: { marginBottom: spacing.md },
  item: { flexDirection: 'row', marginBottom: spacing.xs },
  marker: { fontSize: 15, lineHeight: 22, color: colors.text, minWidth: 22 },
  itemText: { flex: 1, fontSize: 15, lineHeight: 22, color: colors.text },
  strong: { fontWeight: '700' },
  emphasis: { fontStyle: 'italic' },
  code: { fontFamily: 'monospace', backgroundColor: colors.scaffold },
  link: { color: colors.primary, textDecorationLine: 'underline' },
  rule: { height: StyleSheet.hairlineWidth * 2, backgroundColor: colors.divider, marginVertical: spacing.md },
});
