import { Camera } from 'expo-camera';
import type { QRDecoder } from '../qr_decoder';

/** The phone's decoder: the camera module's image scanning. */
export const expoQRDecoder: QRDecoder = {
  async decodeFile(uri) {
    const found = await Camera.scanFromURLAsync(uri, ['qr']);
    return found.find((code) => code.data !== '')?.data ?? null;
  },
};
