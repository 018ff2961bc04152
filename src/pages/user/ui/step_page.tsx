import React from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { colors, spacing, type } from '../../../theme';
import { Page } from '../../shared/ui/page';

export interface StepPageProps {
  testID: string;
  /** The large line under the title bar; none when absent. */
  title?: string;
  /** The grey line under it; none when empty. */
  subtitle?: string;
  /** Below the scrolling part (the step bar). */
  footer?: React.ReactNode;
  children?: React.ReactNode;
}

/** A step of the sign-in flows: a title bar without title, the step's title and fields, and its bottom bar. */
export function StepPage({ testID, title, subtitle, footer, children }: StepPageProps): React.JSX.Element {
  return (
    <Page testID={testID} style={styles.page} backgroundColor={colors.white}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {title !== undefined && <Text style={styles.title} accessibilityRole="header">{title}</Text>}
        {subtitle !== undefined && subtitle !== '' && <Text style={styles.subtitle}>{subtitle}</Text>}
        {children}
      </ScrollView>
      {footer}
    </Page>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.white },
  content: { paddingHorizontal: spacing.xl, paddingTop: spacing.lg, paddingBottom: spacing.xl },
  title: { ...type.large, color: colors.text },
  subtitle: { ...type.secondary, color: colors.textSecondary, marginTop: spacing.sm },
});
