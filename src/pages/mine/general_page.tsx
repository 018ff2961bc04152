/*
 * Shows the general settings and carries out two of them itself: the earpiece switch, which is set
 * and saved at once, and the sign-out. Language and about lead to pages of their own. The rows
 * need the own record, so a loading text stands in their place while `app.user` is null.
 */
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { S } from '../../generated/l10n';
import { app } from '../../services/app';
import { spacing } from '../../theme';
import { Routes } from '../route_names';
import { Button } from '../shared/ui/button';
import { Gap, ListTile, SwitchTile } from '../shared/ui/list_tile';
import { Page } from '../shared/ui/page';
import { Loading } from './marks';
import { openRoute, run } from './tasks';

/** The label of the chosen locale code in the flat label-and-code list, or "Auto" without a choice. */
export function languageLabel(languages: readonly string[], language: string | null): string {
  // Null means that no language was chosen, which differs from a chosen code missing in the list.
  if (language === null) return S.current.language_auto;
  // Each label stands right before its code: in ['English', 'en', 'Deutsch', 'de'] the code 'de'
  // is at 3, so the label is at 2.
  const at = languages.indexOf(language);
  // An unknown code gives -1 and is shown as it is; the test for > 0 also keeps index 0 from
  // reading before the list.
  return at > 0 ? languages[at - 1] : language;
}

function setEarpiece(on: boolean): void {
  // Set before the save, so that the save finds the new value in the store.
  runInAction(() => app.storeService.earpiece.set(on));
  app.storeService.save();
}

/** Language, the earpiece for voice clips, about, and sign-out. */
export const GeneralPage = observer(function GeneralPage(): React.JSX.Element {
  const [signingOut, setSigningOut] = useState(false);
  const logout = async (): Promise<void> => {
    if (signingOut) return;
    setSigningOut(true);
    try {
      // Signs out at once: the sign-in screen takes the place of the stack.
      await app.logout();
    } finally {
      // Runs after a failure too; otherwise the button would stay busy and sign-out could not be
      // tried again.
      setSigningOut(false);
    }
  };
  const user = app.user;
  return (
    <Page title={S.current.general} testID="general-page">
      {user === null ? (
        <Loading />
      ) : (
        <ScrollView>
          <ListTile
            testID="general-language"
            title={S.current.language}
            trailing={languageLabel(app.languages, app.language.get())}
            onPress={() => openRoute(Routes.languageList)}
          />
          <SwitchTile
            testID="general-earpiece"
            title={S.current.play_voice_messages_via_earpiece}
            value={app.storeService.earpiece.get()}
            onValueChange={setEarpiece}
          />
          <ListTile testID="general-about" title={S.current.about} onPress={() => openRoute(Routes.about)} />
          <Gap size={spacing.xxl} />
          <View style={styles.button}>
            <Button testID="general-logout" title={S.current.logout} kind="danger" busy={signingOut} onPress={() => run('sign-out', logout())} />
          </View>
        </ScrollView>
      )}
    </Page>
  );
});

const styles = StyleSheet.create({
  button: { paddingHorizontal: spacing.lg },
});
