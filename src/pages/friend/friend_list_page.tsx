import React from 'react';
import { View } from 'react-native';

/** The Contacts tab. */
export function FriendListPage(): React.JSX.Element {
  return <View testID="friend-list-page" style={{ flex: 1 }} />;
}
