/*
 * Shows the model and version of the running app's device in one row, with an explaining text
 * below. Both values are read straight from the app service while rendering; the page keeps no
 * state, has no controller and sends nothing.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { S } from '../../generated/l10n';
import { app } from '../../services/app';
import { colors, spacing, type } from '../../theme';
import { ListTile } from '../shared/ui/list_tile';
import { Page } from '../shared/ui/page';

/** This device, as the server knows it, and how another device signs in. */
export const DevicesPage = observer(function DevicesPage(): React.JSX.Element {
  // The row gets no tap handler, as there is nothing to open behind it. The subtitle joins the
  // translated version label and the version with a space.
  return (
    <Page title={S.current.devices} testID="devices-page">
      <ScrollView>
        <Text style={styles.header}>{S.current.this_device}</Text>
        <ListTile
          testID="devices-this"
          leading={<Ionicons name="phone-portrait-outline" size={28} color={colors.primary} />}
          title={app.model}
          subtitle={`${S.current.current_version} ${app.version}`}
        />
        <View style={styles.note}>
          <Text style={styles.noteText}>{S.current.devices_intro}</Text>
        </View>
      </ScrollView>
    </Page>
  );
});

/**
 * Header and row note share the side inset `spacing.lg`, so a change to one needs the other to
 * stay aligned.
 */
const styles = StyleSheet.create({
  header: { ...type.secondary, color: colors.textSecondary, paddingHorizontal: spacing.lg, paddingTop: spacing.lg, paddingBottom: spacing.sm },
  note: { paddingHorizontal: spacing.lg, paddingVertical: spacing.md },
  noteText: { ...type.secondary, color: colors.textSecondary },
});
