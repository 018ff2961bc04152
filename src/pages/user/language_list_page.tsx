/*
 * Lets the user pick a language without applying it: a tap on a row only changes the controller's
 * choice, and the check mark follows. "Save" hands that choice to the app and afterwards closes
 * this route. The rows come from the app's own list of languages, with "Auto" in front.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRoute } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { ScrollView } from 'react-native';
import { S } from '../../generated/l10n';
import { app } from '../../services/app';
import { useController } from '../registry';
import { ListTile } from '../shared/ui/list_tile';
import { Page, TextAction } from '../shared/ui/page';
import { languageRows, LanguageListController } from './language_list_controller';
import { tap } from './tap';

const CHECK_GREEN = '#4CAF50';

/** Chooses the app's language ("Auto" follows the device); "Save" applies it at once. */
export const LanguageListPage = observer(function LanguageListPage(): React.JSX.Element {
  // The controller needs this route's key because saving is asynchronous: by the time it ends
  // another page may be on top, and only this one may close.
  const routeKey = useRoute().key;
  const controller = useController(LanguageListController, () => new LanguageListController(routeKey));
  // "Auto" has the code null, so it takes "auto" as its key and test id, and the null choice marks
  // it by the same comparison as the other rows.
  return (
    <Page
      testID="language-list-page"
      title={S.current.language}
      actions={<TextAction testID="language-save" label={S.current.save} disabled={controller.saving} onPress={tap('language', () => controller.save())} />}
    >
      <ScrollView>
        {languageRows(app.languages).map((row) => (
          <ListTile
            key={row.code ?? 'auto'}
            testID={`language-${row.code ?? 'auto'}`}
            title={row.label ?? S.current.language_auto}
            chevron={false}
            onPress={() => controller.select(row.code)}
            trailing={row.code === controller.selectedCode ? <Ionicons name="checkmark" size={22} color={CHECK_GREEN} testID="language-selected" /> : undefined}
          />
        ))}
      </ScrollView>
    </Page>
  );
});
