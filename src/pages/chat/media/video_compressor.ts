/**
 * The phone's video compressor (react-native-compressor, on the platform's
 * own encoder): a video over the bit-rate rule is re-encoded at 2.5 Mbit/s,
 * its longer side at most 1280, the source file kept.
 */
import { Video } from 'react-native-compressor';
import { errorMessage } from '../../../core/errors';
import { app } from '../../../services/app';

/** The bit rate a compressed video is made at, in bits per second: 2.5 Mbit/s, the rate the refusal rule counts with. */
export const COMPRESSED_BITRATE = 2.5 * 1048576;
/** The longer side of a compressed video, in pixels. */
export const COMPRESSED_MAX_SIDE = 1280;

/** The address of a smaller copy of the video at `uri`, or null when the compressor gives none. */
export async function compressVideo(uri: string): Promise<string | null> {
  try {
    const output = await Video.compress(uri, { compressionMethod: 'manual', bitrate: COMPRESSED_BITRATE, maxSize: COMPRESSED_MAX_SIDE });
    // Should the compressor answer with its input, that file is the source, not an output to remove.
    return output === uri ? null : output;
  } catch (error) {
    app.log.error(`video compression failed: ${errorMessage(error)}`);
    return null;
  }
}
