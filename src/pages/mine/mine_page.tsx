/*
 * Draws the Me tab as a list of rows, most of which open another page by its route. Until the own
 * record is there, a loading text takes the place of the list. Two rows carry a mark, from
 * different sources: the notifications row from the permission bits the app service holds for this
 * device, the security row from the `attr` bits of the own record. Both are read while rendering,
 * so the marks follow a change without any code here.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { S } from '../../generated/l10n';
import { app } from '../../services/app';
import { colors, spacing, type } from '../../theme';
import { Helper } from '../helper';
import { Routes } from '../route_names';
import { Face } from '../shared/face';
import { Gap, ListTile } from '../shared/ui/list_tile';
import { Loading, Mark } from './marks';
import { openRoute as open, run } from './tasks';
import { hasAll, SECURITY_BITS } from './security_bits';

/** Both permissions the background notifications need. */
const ALL_PERMISSIONS = 3;

/**
 * Taken from the icon component's own props, so a misspelt icon name fails at compile time.
 */
type IconName = React.ComponentProps<typeof Ionicons>['name'];

/**
 * Hidden from screen readers, since the row's title already says what the row is.
 */
function RowIcon({ name }: { name: IconName }): React.JSX.Element {
  return <Ionicons name={name} size={24} color={colors.primary} aria-hidden />;
}


/** The Me tab: the own card, scanning, the own QR code and the settings, with marks for what is missing. */
export const MinePage = observer(function MinePage(): React.JSX.Element {
  const user = app.user;
  // Both branches carry the same test ID, so the tab can be found whether or not the record is
  // loaded. Everything below may rely on a user that is not null.
  if (user === null) {
    return (
      <View testID="mine-page" style={styles.fill}>
        <Loading />
      </View>
    );
  }
  // The comparison is exact, not a bit test: 0, 1 and 2 show the mark and 3 hides it. A further
  // permission bit would make the value differ from 3 even with everything granted, so the
  // constant has to grow with the bits.
  const permissionsMissing = app.permissions.get() !== ALL_PERMISSIONS;
  // One missing security bit is enough for the warning; the mark is orange, while a missing
  // permission gets the red one.
  const securityMissing = !hasAll(user.attr, SECURITY_BITS);
  return (
    <ScrollView testID="mine-page" style={styles.fill}>
      <Pressable
        testID="mine-profile"
        accessibilityRole="button"
        style={({ pressed }) => [styles.profile, pressed && styles.pressed]}
        onPress={() => open(Routes.info)}
      >
        <Face uri={user.faceUrl} size={64} radius={10} testID="mine-face" />
        <View style={styles.names}>
          <Text style={styles.nick} numberOfLines={1} testID="mine-nick">{user.nick ?? ''}</Text>
          <Text style={styles.sid} numberOfLines={1} testID="mine-sid">{user.sid ?? S.current.unset}</Text>
        </View>
        <Ionicons name="chevron-forward" size={18} color={colors.textSecondary} aria-hidden />
      </Pressable>
      <Gap />
      <ListTile testID="mine-scan" leading={<RowIcon name="scan-outline" />} title={S.current.scan} onPress={() => run('scan', Helper.scan())} />
      <ListTile
        testID="mine-qr"
        leading={<RowIcon name="qr-code-outline" />}
        title={S.current.which_qr_code(S.current.my)}
        onPress={() => open(Routes.qrCode, { uid: app.myUid })}
      />
      <Gap />
      <ListTile
        testID="mine-notifications"
        leading={<RowIcon name="notifications-outline" />}
        title={S.current.notifications}
        trailing={permissionsMissing ? <Mark kind="error" testID="mine-notifications-mark" /> : undefined}
        onPress={() => open(Routes.notifications)}
      />
      <ListTile testID="mine-privacy" leading={<RowIcon name="lock-closed-outline" />} title={S.current.privacy} onPress={() => open(Routes.privacy)} />
      <ListTile
        testID="mine-security"
        leading={<RowIcon name="shield-checkmark-outline" />}
        title={S.current.security}
        trailing={securityMissing ? <Mark kind="warning" testID="mine-security-mark" /> : undefined}
        onPress={() => open(Routes.security)}
      />
      <Gap />
      <ListTile testID="mine-general" leading={<RowIcon name="settings-outline" />} title={S.current.general} onPress={() => open(Routes.general)} />
    </ScrollView>
  );
});

/**
 * In the profile card's style list `pressed` follows `profile`, so its background wins while a
 * finger is down.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  profile: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.listTile,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xl,
  },
  pressed: { backgroundColor: colors.divider },
  names: { flex: 1, marginHorizontal: spacing.lg },
  nick: { ...type.title, color: colors.text },
  sid: { ...type.secondary, color: colors.textSecondary, marginTop: spacing.xs },
});
