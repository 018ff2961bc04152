/*
 * Lists the countries that match the search keyword and answers its opener through the route: a
 * tapped row closes the page with its dial code, which is the value `chooseDialCode` awaits. The
 * keyword lives in the controller's search, and reading it in the observed render is what narrows
 * the list as the user types.
 */
import { useRoute } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { FlatList } from 'react-native';
import { S } from '../../generated/l10n';
import { app } from '../../services/app';
import { SearchField } from '../friend/search_field';
import { Helper } from '../helper';
import { useController } from '../registry';
import { ListTile } from '../shared/ui/list_tile';
import { Page } from '../shared/ui/page';
import { CountryCodeListController, filterCountries } from './country_code_list_controller';

/** Chooses a dial code; closes with it (such as "+86"), or with nothing by the back button. */
export const CountryCodeListPage = observer(function CountryCodeListPage(): React.JSX.Element {
  const routeKey = useRoute().key;
  const controller = useController(CountryCodeListController, () => new CountryCodeListController());
  const entries = filterCountries(Helper.countryEntries(), controller.search.keyword);
  // Row keys end in the index so that they stay unique even if two entries had the same country
  // and dial code.
  return (
    <Page testID="country-code-list-page" title={S.current.choose_a_country}>
      <SearchField search={controller.search} testID="country-search" />
      <FlatList
        data={entries}
        keyExtractor={([iso, , dial], index) => `${iso}${dial}${index}`}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={20}
        renderItem={({ item: [, name, dial] }) => (
          <ListTile testID={`country-${dial}`} title={name} trailing={dial} chevron={false} onPress={() => app.platform.navigation.close(routeKey, dial)} />
        )}
      />
    </Page>
  );
});
