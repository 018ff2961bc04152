/*
 * Shows the phone's camera and passes the text of the codes it reads to its parent. On mount it
 * builds one controller, hands it out through `onCreated`, then checks the permission. Pausing
 * lives in a ref, so a scan result sees it at once without a render. The torch is kept twice: a
 * ref that the controller can flip and answer from, and state that makes the view draw again.
 */
import { Camera, CameraView, type BarcodeType } from 'expo-camera';
import React, { useEffect, useRef, useState } from 'react';
import { errorMessage } from '../../core/errors';
import { app } from '../../services/app';
import type { QRCameraController, QRCameraProps } from './qr_camera_types';

/** Every code kind the phone's scanner reads. */
const EVERY_KIND: BarcodeType[] = ['aztec', 'ean13', 'ean8', 'qr', 'pdf417', 'upc_e', 'datamatrix', 'code39', 'code93', 'itf14', 'codabar', 'code128', 'upc_a'];

function logFailure(error: unknown): void {
  app.log.error(`camera: ${errorMessage(error)}`);
}

/** Tells `denied` when the camera permission is not granted. */
function checkPermission(denied: () => void): void {
  Camera.getCameraPermissionsAsync().then((permission) => {
    if (!permission.granted) denied();
  }, logFailure);
}

/** The phone's back camera reading codes, through the camera module. */
export function QRCamera({ onCreated, onCode, onPermissionDenied, style }: QRCameraProps): React.JSX.Element {
  const view = useRef<CameraView>(null);
  const paused = useRef(false);
  const torch = useRef(false);
  const [torchOn, setTorchOn] = useState(false);
  const handlers = useRef({ onCode, onPermissionDenied });
  // Refreshed on every render, so the effect that runs only at mount still reaches the newest
  // callbacks.
  handlers.current = { onCode, onPermissionDenied };

  useEffect(() => {
    const controller: QRCameraController = {
      pause() {
        paused.current = true;
        view.current?.pausePreview().catch(logFailure);
      },
      resume() {
        paused.current = false;
        view.current?.resumePreview().catch(logFailure);
      },
      async toggleTorch() {
        torch.current = !torch.current;
        setTorchOn(torch.current);
        return torch.current;
      },
    };
    onCreated(controller);
    checkPermission(() => handlers.current.onPermissionDenied());
    // The controller is made once per view.
  }, []);

  return (
    <CameraView
      ref={view}
      style={style}
      facing="back"
      enableTorch={torchOn}
      barcodeScannerSettings={{ barcodeTypes: EVERY_KIND }}
      onBarcodeScanned={(result) => {
        // The flag drops results that arrive while paused, whatever the preview is doing; a code
        // without text is passed on as an empty string.
        if (!paused.current) handlers.current.onCode(result.data ?? '');
      }}
      onMountError={(error) => {
        app.log.error(`camera: ${error.message}`);
        // A failed mount may come from a refused permission, so it is looked up again; with the
        // permission granted, only the log line remains.
        checkPermission(() => handlers.current.onPermissionDenied());
      }}
    />
  );
}
