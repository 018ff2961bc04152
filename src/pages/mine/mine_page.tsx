import React from 'react';
import { View } from 'react-native';

/** The Me tab. */
export function MinePage(): React.JSX.Element {
  return <View testID="mine-page" style={{ flex: 1 }} />;
}
