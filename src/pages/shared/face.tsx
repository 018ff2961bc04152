/**
 * `Face`: an avatar, `size` × `size` with its corners rounded at `radius`.
 *
 * Props:
 * - `uri`: an address beginning with "http://" or "https://" is loaded from the
 *   network through the image cache; any other text names a local image under
 *   assets/img/face/; empty or absent shows the default avatar.
 * - `asset`: names a local image directly (used when `uri` is absent).
 * - `size` (default 44), `radius` (default 4), `onPress` (taps do nothing without it), `testID`.
 *
 * The default avatar stands in while a network image loads and when it fails.
 */
import { Image } from 'expo-image';
import React, { useState } from 'react';
import { Pressable } from 'react-native';
import { sizes } from '../../theme';

/** The local avatar images by name (assets/img/face/<name>.jpg). */
const assets: Readonly<Record<string, number>> = {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro resolves a picture by require
  default: require('../../../assets/img/face/default.jpg') as number,
};

export const defaultFace: number = assets.default;

export interface FaceProps {
  uri?: string | null;
  asset?: string;
  size?: number;
  radius?: number;
  onPress?: () => void;
  testID?: string;
}

/** What an avatar shows: a network address, or a local image (an unknown name gives the default). */
export function faceSource(uri: string | null | undefined, asset?: string): { network: string } | { local: number } {
  const name = uri || asset || '';
  if (/^https?:\/\//i.test(name)) return { network: name };
  return { local: Object.hasOwn(assets, name) ? assets[name] : defaultFace };
}

export function Face({ uri, asset, size = sizes.avatar, radius = 4, onPress, testID }: FaceProps): React.JSX.Element {
  const source = faceSource(uri, asset);
  const network = 'network' in source ? source.network : null;
  // The address that failed; a new address is tried afresh.
  const [failed, setFailed] = useState<string | null>(null);
  const loading = network !== null && failed !== network;
  const image = (
    <Image
      testID={onPress === undefined ? testID : undefined}
      source={loading ? { uri: network } : 'local' in source ? source.local : defaultFace}
      placeholder={loading ? defaultFace : undefined}
      placeholderContentFit="cover"
      contentFit="cover"
      cachePolicy="memory-disk"
      transition={120}
      onError={loading ? () => setFailed(network) : undefined}
      accessibilityIgnoresInvertColors
      style={{ width: size, height: size, borderRadius: radius }}
    />
  );
  if (onPress === undefined) return image;
  return (
    <Pressable testID={testID} onPress={onPress} accessibilityRole="imagebutton" style={{ width: size, height: size, borderRadius: radius, overflow: 'hidden' }}>
      {image}
    </Pressable>
  );
}
