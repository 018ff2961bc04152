import React from 'react';
import { View } from 'react-native';

/** The sign-in screen. */
export function LoginPage(): React.JSX.Element {
  return <View testID="login-page" style={{ flex: 1 }} />;
}
