import React from 'react';
import { View } from 'react-native';

/** The home screen. */
export function HomePage(): React.JSX.Element {
  return <View testID="home-page" style={{ flex: 1 }} />;
}
