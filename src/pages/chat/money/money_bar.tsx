/*
 * Lays a back button over the top of a money page and closes that page when it is pressed. The bar
 * is positioned absolutely, so it takes no room in the page's layout, and `box-none` lets touches
 * beside the button reach what lies beneath.
 */
import { useRoute } from '@react-navigation/native';
import React from 'react';
import { S } from '../../../generated/l10n';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { app } from '../../../services/app';
import { sizes } from '../../../theme';
import { IconButton } from '../../shared/ui/page';

/** A title bar with nothing but the back button, laid over the top of the page. */
export function MoneyBar({ color }: { color: string }): React.JSX.Element {
  // The key names the screen this bar is drawn in, so the press asks to close that very route.
  const routeKey = useRoute().key;
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]} pointerEvents="box-none">
      <IconButton name="chevron-back" testID="back" accessibilityLabel={S.current.back} color={color} onPress={() => app.platform.navigation.close(routeKey)} />
    </View>
  );
}

/**
 * The zIndex of 2 keeps the button above the red-packet page's face, which has 1.
 */
const styles = StyleSheet.create({
  bar: { position: 'absolute', top: 0, left: 0, right: 0, height: sizes.appBar, flexDirection: 'row', alignItems: 'center', zIndex: 2 },
});
