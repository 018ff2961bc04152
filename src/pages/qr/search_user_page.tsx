/*
 * Draws a form whose text and busy flag live in one SearchUserController, made when the page
 * mounts. Typing goes through setText, and the observer wrapper redraws the field and the button
 * from the controller. The keyboard's submit key and the button run the same search, whose toasts
 * and navigation happen in the controller. The own ID and the scan tile below the field work
 * without the controller.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { observer } from 'mobx-react-lite';
import React, { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { S } from '../../generated/l10n';
import { app } from '../../services/app';
import { detach } from '../../services/detach';
import { colors, sizes, spacing, type } from '../../theme';
import { Helper } from '../helper';
import { Gap, ListTile } from '../shared/ui/list_tile';
import { IconButton, Page } from '../shared/ui/page';
import { SearchUserController } from './search_user';

/** "Add Contacts": find a user by public ID or account, see the own ID, or scan a card. */
export const SearchUserPage = observer(function SearchUserPage(): React.JSX.Element {
  // The initializer runs on the first render only, so later renders keep the same controller; one
  // made in the body would lose the typed text on every redraw.
  const [controller] = useState(() => new SearchUserController());
  // The button is disabled while a search runs but the submit key is not, so a second submit is
  // stopped by the controller's own check of `searching`.
  const search = (): void => {
    detach(app.log, 'search user', controller.searchUser());
  };
  // Null when nobody is signed in; the label treats null and an empty ID alike and shows the
  // lower-cased "unset" text.
  const sid = app.user?.sid ?? null;
  return (
    <Page testID="search-user-page" title={S.current.add_contacts}>
      <Gap />
      <View style={styles.field}>
        <TextInput
          testID="search-user-field"
          style={styles.input}
          value={controller.text}
          onChangeText={(text) => controller.setText(text)}
          placeholder={S.current.search_user_hint}
          placeholderTextColor={colors.textSecondary}
          returnKeyType="search"
          keyboardType="default"
          autoCapitalize="none"
          autoCorrect={false}
          onSubmitEditing={search}
        />
        <IconButton name="search" testID="search-user-button" accessibilityLabel={S.current.search} onPress={search} disabled={controller.searching} />
      </View>
      <Text style={styles.myId} testID="search-user-my-id">
        {S.current.my_id_what(sid !== null && sid !== '' ? sid : S.current.unset.toLowerCase())}
      </Text>
      <ListTile
        testID="search-user-scan"
        leading={
          <View style={styles.iconTile}>
            <Ionicons name="scan" size={22} color={colors.white} />
          </View>
        }
        title={S.current.scan}
        subtitle={S.current.which_qr_code(S.current.scan)}
        onPress={() => {
          detach(app.log, 'scan', Helper.scan());
        }}
      />
    </Page>
  );
});

const styles = StyleSheet.create({
  field: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.listTile, paddingLeft: spacing.lg, paddingRight: spacing.xs, minHeight: sizes.row },
  input: { ...type.body, flex: 1, minHeight: sizes.touch, color: colors.text },
  myId: { ...type.secondary, color: colors.textSecondary, textAlign: 'center', marginVertical: spacing.lg },
  iconTile: { width: 36, height: 36, borderRadius: sizes.radius, backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' },
});
