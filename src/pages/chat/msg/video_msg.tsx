/*
 * Draws a video message as a still picture with its length, and opens the player by name on a tap.
 * The name is checked before it becomes part of a path or address. When it fails the check, or no
 * address results, a placeholder of the same size takes the picture's place.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import React from 'react';
import { S } from '../../../generated/l10n';
import { Pressable, StyleSheet, Text } from 'react-native';
import type { Message } from '../../../models/message';
import { app } from '../../../services/app';
import { Routes } from '../../route_names';
import { inChat } from '../find_chat';
import { useBubbleMenu } from './bubble_menu';
import { localCopy } from './local_copy';
import { MediaPlaceholder } from './media_placeholder';
import { isDigestName } from './media_names';
import { BUBBLE_RADIUS } from './msg_colors';
import { mediaSize, seconds, videoLength } from './sizes';

/** A video's thumbnail: the local copy, else the resource host's, both under the video's name + ".jpg". */
function thumbnailSource(name: string): { uri: string; cacheKey: string } | null {
  // The ending is added, not exchanged: "x.mp4" has the thumbnail "x.mp4.jpg".
  const thumbnail = `${name}.jpg`;
  const uri = localCopy('cacheimage', thumbnail) ?? app.oss.url('video', thumbnail);
  // The cache goes by the name and not the address, so a picture cached from the local copy is
  // found again when the address is the host's.
  return uri === null ? null : { uri, cacheKey: thumbnail };
}

/** A video message: the thumbnail with a play mark and the length; a tap opens the player. */
export function VideoMsgWidget({ message }: { message: Message }): React.JSX.Element {
  const data = Array.isArray(message.data) ? message.data : [];
  const size = mediaSize(data[2], data[3]);
  const onLongPress = useBubbleMenu();
  const name = data[0];
  const source = isDigestName(name) ? thumbnailSource(name) : null;
  // A bad name already makes `source` null; testing it again tells the type checker that `name` is
  // text in the press handler below.
  if (!isDigestName(name) || source === null) return <MediaPlaceholder size={size} />;
  return (
    <Pressable
      testID="msg-video"
      accessibilityRole="imagebutton"
      accessibilityLabel={S.current.video}
      onPress={() => inChat('video', (chat) => chat.openAndHandBack(Routes.videoViewer, { name }))}
      onLongPress={onLongPress}
      style={[styles.frame, size]}
    >
      <Image source={source} style={StyleSheet.absoluteFill} contentFit="cover" cachePolicy="memory-disk" />
      <Ionicons name="play-circle-outline" size={48} color="#FFFFFF" />
      <Text style={styles.length}>{videoLength(seconds(data[4]))}</Text>
    </Pressable>
  );
}

/**
 * The picture fills the frame absolutely, so the frame's hidden overflow is what rounds its
 * corners, and the play mark alone is centred in the flow.
 */
const styles = StyleSheet.create({
  frame: { borderRadius: BUBBLE_RADIUS, overflow: 'hidden', alignItems: 'center', justifyContent: 'center', backgroundColor: '#000000' },
  length: { position: 'absolute', right: 4, bottom: 4, color: '#FFFFFF', fontSize: 12 },
});
