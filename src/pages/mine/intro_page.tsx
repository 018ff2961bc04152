import { useRoute } from '@react-navigation/native';
import React from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';
import { app } from '../../services/app';
import { colors } from '../../theme';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro resolves a picture by require
const launch = require('../../../assets/img/logo/splash.png') as number;

/** The launch picture over the whole screen; a tap anywhere closes it. */
export function IntroPage(): React.JSX.Element {
  const routeKey = useRoute().key;
  return (
    <Pressable testID="intro-page" style={styles.fill} onPress={() => app.platform.navigation.close(routeKey)}>
      <Image source={launch} style={styles.picture} resizeMode="contain" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.scaffold, alignItems: 'center', justifyContent: 'center' },
  picture: { width: '100%', height: '100%' },
});
