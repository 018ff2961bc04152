import { ossUrl } from './oss_url';

/**
 * Public address of an avatar in the folder "face", resized to `size`
 * pixels (96 unless given; null for the full image). A record without an
 * avatar, or with a name that is not a stored file name, has none: null,
 * and the view shows its default avatar.
 */
export function faceUrl(resourceUrl: string, key: string | null, size: number | null = 96): string | null {
  return key === null ? null : ossUrl(resourceUrl, 'face', key, size);
}
