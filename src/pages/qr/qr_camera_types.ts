import type { StyleProp, ViewStyle } from 'react-native';

/** What the scanner page holds of its camera view once it is created. */
export interface QRCameraController {
  /** Stops reading codes and freezes the picture. */
  pause(): void;
  resume(): void;
  /** Switches the torch; answers whether it is lit now (false where there is none). */
  toggleTorch(): Promise<boolean>;
}

export interface QRCameraProps {
  /** Called once, with the controller, when the view is created. */
  onCreated(controller: QRCameraController): void;
  /** Each code read, with its text (maybe empty). */
  onCode(text: string): void;
  /** The camera permission was refused. */
  onPermissionDenied(): void;
  style?: StyleProp<ViewStyle>;
}
