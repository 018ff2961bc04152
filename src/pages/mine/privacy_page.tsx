/*
 * Lists the privacy switches in two groups and connects each to one bit of the own record. An
 * index ties the parts together: it picks the label, the bit to read and the bit to change. A flip
 * goes to the controller, which sends it. The page keeps no switch state of its own.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { S } from '../../generated/l10n';
import { app } from '../../services/app';
import { colors, spacing, type } from '../../theme';
import { useController } from '../registry';
import { SwitchTile } from '../shared/ui/list_tile';
import { Page } from '../shared/ui/page';
import { Loading } from './marks';
import { run } from './tasks';
import { PrivacyPageController } from './privacy_controller';

function Header({ title }: { title: string }): React.JSX.Element {
  return (
    <View style={styles.header}>
      <Text style={styles.headerText}>{title}</Text>
    </View>
  );
}

/** The seven privacy switches under their two group headers. */
export const PrivacyPage = observer(function PrivacyPage(): React.JSX.Element {
  // Leaving the page should end in the controller's onClose, which disposes its pending-change
  // tracker.
  const controller = useController(PrivacyPageController, () => new PrivacyPageController(app));
  // One translated text holds all labels, a line for each bit, so the order of lines in a
  // translation must follow the bit numbers.
  const labels = S.current.privacy_items.split('\n');
  // The value comes from the record, not from the tap, so a refused change leaves the switch where
  // the record has it. Index 3, for example, reads and changes 1 << 3, which is 8.
  const row = (index: number): React.JSX.Element => (
    <SwitchTile
      key={index}
      testID={`privacy-${index}`}
      title={labels[index]}
      value={controller.isOn(index)}
      onValueChange={(on) => run('privacy', controller.change(index, on))}
    />
  );
  // The second group starts at label 2, but map counts the slice from 0, hence i + 2: its first
  // row is switch 2, and seven labels end at switch 6.
  return (
    <Page title={S.current.privacy} testID="privacy-page">
      {app.user === null ? (
        <Loading />
      ) : (
        <ScrollView>
          <Header title={S.current.privacy_add_verification} />
          {[0, 1].map(row)}
          <Header title={S.current.privacy_add_method} />
          {labels.slice(2).map((_, i) => row(i + 2))}
        </ScrollView>
      )}
    </Page>
  );
});

const styles = StyleSheet.create({
  header: {
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.lg,
    paddingBottom: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  headerText: { ...type.secondary, color: colors.textSecondary },
});
