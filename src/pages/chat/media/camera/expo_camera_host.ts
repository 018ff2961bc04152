/**
 * The capture screen's cameras on expo-camera. A controller is the camera
 * view: initialising it asks for the camera and mounts the view, which is
 * ready at its ready event. expo-camera takes the video bit rate and sound
 * on or off; it has no frame-rate or audio bit-rate setting, and reports no
 * exposure offsets (those readings fail and are recorded as failing).
 */
import { Camera, CameraView } from 'expo-camera';
import type { FlashMode as ViewFlash } from 'expo-camera';
import { CameraException, type CameraController, type CameraDescription, type CameraHost, type ControllerSettings, type FlashMode } from './camera_state';

/** What the screen draws for the controller in use. */
export interface MountedCamera {
  readonly settings: ControllerSettings;
  readonly flash: ViewFlash;
  readonly ready: () => void;
  readonly failed: (message: string) => void;
}

const VIEW_FLASH: Readonly<Record<FlashMode, ViewFlash>> = { off: 'off', auto: 'auto', always: 'on', torch: 'on' };

function notOffered(what: string): Promise<number> {
  return Promise.reject(new Error(`${what} is not offered by expo-camera`));
}

/** `mount` shows the camera view (or removes it with null). */
export function expoCameraHost(mount: (camera: MountedCamera | null) => void): CameraHost {
  return {
    async availableCameras(): Promise<CameraDescription[]> {
      if (!(await CameraView.isAvailableAsync())) return [];
      return [
        { name: 'back', lensDirection: 'back' },
        { name: 'front', lensDirection: 'front' },
      ];
    },
    createController(settings): CameraController {
      let flash: ViewFlash = 'off';
      let current: MountedCamera | null = null;
      return {
        async initialize() {
          const permission = await Camera.requestCameraPermissionsAsync();
          if (!permission.granted) throw new CameraException('CameraAccessDenied', 'The camera was refused.');
          if (settings.enableAudio) await Camera.requestMicrophonePermissionsAsync();
          await new Promise<void>((resolve, reject) => {
            current = { settings, flash, ready: resolve, failed: (message) => reject(new CameraException('CameraMountError', message)) };
            mount(current);
          });
        },
        async dispose() {
          current = null;
          mount(null);
        },
        getExposureOffsetStepSize: () => notOffered('the exposure step'),
        getMaxExposureOffset: () => notOffered('the exposure offset'),
        getMinExposureOffset: () => notOffered('the exposure offset'),
        // The view's zoom runs from 0 (none) to 1 (the camera's most).
        getMaxZoomLevel: async () => 1,
        getMinZoomLevel: async () => 0,
        async setFlashMode(mode) {
          flash = VIEW_FLASH[mode];
          if (current !== null) {
            current = { ...current, flash };
            mount(current);
          }
        },
      };
    },
  };
}
