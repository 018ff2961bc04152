import type { RouteTable } from '../../routes';
import { CameraPage } from './camera/camera_page';
import { ImagePage } from './image_page';
import { setVoiceBackend } from './voice';
import { expoVoiceBackend } from './voice_backend';
import { VideoPage } from './video_page';

// The chats made from here on record and play on the device.
setVoiceBackend(expoVoiceBackend);

/** The media screens by route name. */
export const mediaRoutes: RouteTable = {
  image_viewer: ImagePage,
  video_viewer: VideoPage,
  camera: CameraPage,
};
