import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { Size } from './sizes';
import { BUBBLE_RADIUS } from './msg_colors';

/** What a picture shows in place of a file it may not load (a name that is no stored media name). */
export function MediaPlaceholder({ size }: { size: Size }): React.JSX.Element {
  return (
    <View style={[styles.box, size]} testID="msg-media-placeholder">
      <Ionicons name="image-outline" size={32} color="#B0B0B0" />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: BUBBLE_RADIUS, backgroundColor: '#E4E4E4', alignItems: 'center', justifyContent: 'center' },
});
