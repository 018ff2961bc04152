/*
 * Draws the user agreement from two observed fields of its controller, the Markdown text and the
 * failure flag. While the text is empty a centred line says whether the fetch is running or has
 * failed; once text arrives it is parsed into blocks for the Markdown view. A tapped link comes
 * back from that view to the link handler, which pushes the in-app browser.
 */
import { useRoute } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import React, { useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { S } from '../../generated/l10n';
import { app } from '../../services/app';
import { colors, spacing, type } from '../../theme';
import { useController } from '../registry';
import { Routes } from '../route_names';
import { Page } from '../shared/ui/page';
import { AgreementPageController } from './agreement_controller';
import { parseMarkdown } from './markdown';
import { start } from './tap';
import { MarkdownView } from './markdown_view';

/** The parameters of the agreement route. */
export interface AgreementParams {
  /** The title bar's text. */
  readonly title: string;
}

/** Web addresses open in the in-app browser; other links are not followed. */
function openLink(address: string): void {
  if (/^https?:\/\//i.test(address)) start('link', app.platform.navigation.push(Routes.webview, { url: address }));
}

/** The user agreement in the active language, fetched from the resource host. */
export const AgreementPage = observer(function AgreementPage(): React.JSX.Element {
  // The route may carry no parameters at all; the title bar is then empty.
  const title = (useRoute().params as Partial<AgreementParams> | undefined)?.title ?? '';
  const controller = useController(AgreementPageController, () => new AgreementPageController());
  const document = controller.document;
  // Parsing runs again only for a new text, so a redraw for another reason keeps the blocks.
  const blocks = useMemo(() => parseMarkdown(document), [document]);
  return (
    <Page testID="agreement-page" title={title} style={styles.page} backgroundColor={colors.white}>
      {document === '' ? (
        <View style={styles.loading}>
          <Text style={styles.loadingText} testID="agreement-state">{controller.failed ? S.current.loading_failed : S.current.loading}</Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <MarkdownView blocks={blocks} onLink={openLink} />
        </ScrollView>
      )}
    </Page>
  );
});

const styles = StyleSheet.create({
  page: { backgroundColor: colors.white },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loadingText: { ...type.body, color: colors.textSecondary },
  content: { padding: spacing.lg },
});
