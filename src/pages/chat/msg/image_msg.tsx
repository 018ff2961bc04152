import { Image } from 'expo-image';
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { S } from '../../../generated/l10n';
import type { Message } from '../../../models/message';
import { app } from '../../../services/app';
import { Routes } from '../../route_names';
import { inChat } from '../find_chat';
import { useBubbleMenu } from './bubble_menu';
import { localCopy } from './local_copy';
import { MediaPlaceholder } from './media_placeholder';
import { isDigestName } from './media_names';
import { BUBBLE_RADIUS } from './msg_colors';
import { mediaSize } from './sizes';

/** The resized form of a stored picture, except for animated kinds. */
const THUMBNAIL = 192;

/** Where a stored picture is read from: the local copy, else the resource host (resized unless animated). */
export function imageSource(name: string): string | null {
  const local = localCopy('cacheimage', name);
  if (local !== null) return local;
  const animated = name.endsWith('.gif') || name.endsWith('.webp');
  return app.oss.url('image', name, { size: animated ? null : THUMBNAIL });
}

/** An image message: the picture at its display size, clipped to the bubble's corners; a tap opens the viewer. */
export function ImageMsgWidget({ message }: { message: Message }): React.JSX.Element {
  const data = Array.isArray(message.data) ? message.data : [];
  const size = mediaSize(data[2], data[3]);
  const onLongPress = useBubbleMenu();
  const name = data[0];
  const uri = isDigestName(name) ? imageSource(name) : null;
  if (!isDigestName(name) || uri === null) return <MediaPlaceholder size={size} />;
  return (
    <Pressable
      testID="msg-image"
      accessibilityRole="imagebutton"
      accessibilityLabel={S.current.image}
      onPress={() => inChat('image', (chat) => chat.openAndHandBack(Routes.imageViewer, { folder: 'image', name }))}
      onLongPress={onLongPress}
    >
      <Image source={{ uri }} style={[styles.picture, size]} contentFit="cover" cachePolicy="memory-disk" />
    </Pressable>
  );
}

const styles = StyleSheet.create({ picture: { borderRadius: BUBBLE_RADIUS } });
