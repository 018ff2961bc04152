/*
 * Puts a video element of its own inside a React Native view, shows the camera in it and reads
 * codes from its frames by timer. One mount effect keeps the stream, the timer and the paused and
 * gone flags as local variables, which the controller, the read loop and the cleanup share. The
 * controller is handed over before the camera is requested, so pause may come while there is no
 * stream yet. Once the stream opens, each look reads one frame and then schedules the next.
 */
import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { errorMessage } from '../../core/errors';
import { decodePixels } from '../../platform/qr_decoder';
import { app } from '../../services/app';
import type { QRCameraController, QRCameraProps } from './qr_camera_types';

/** Time between two looks at the picture. */
const SCAN_INTERVAL_MS = 250;
/** Frames are read at most this many pixels on their longer side. */
const MAX_SIDE = 960;

/**
 * The field is optional because a camera may not report a torch; absent counts as no torch.
 */
interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}
interface TorchSettings extends MediaTrackSettings {
  torch?: boolean;
}

/**
 * The browser's back camera reading codes: the camera picture in a video
 * element, each frame drawn on a canvas and read by the app's own code reader
 * (the camera module's browser scanner would fetch its decoder from elsewhere).
 */
export function QRCamera({ onCreated, onCode, onPermissionDenied, style }: QRCameraProps): React.JSX.Element {
  const host = useRef<View>(null);
  // The effect below runs once and would keep calling the first render's callbacks. It reads them
  // through this ref, which each render refreshes.
  const handlers = useRef({ onCode, onPermissionDenied });
  handlers.current = { onCode, onPermissionDenied };

  useEffect(() => {
    const video = document.createElement('video');
    // Browsers commonly refuse to start a video with sound unasked, and phones may play it full
    // screen unless it is marked inline.
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.setAttribute('data-testid', 'qr-camera-video');
    Object.assign(video.style, { position: 'absolute', inset: '0', width: '100%', height: '100%', objectFit: 'cover' });
    (host.current as unknown as HTMLElement | null)?.appendChild(video);
    const canvas = document.createElement('canvas');
    let stream: MediaStream | null = null;
    let paused = false;
    let gone = false;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const track = (): MediaStreamTrack | undefined => stream?.getVideoTracks()[0];
    /** Reads the frame on show, if any; the next look waits until this one is done. */
    const readFrame = async (): Promise<void> => {
      // A width of 0 would give an empty canvas, on which getImageData throws.
      if (paused || video.readyState < video.HAVE_CURRENT_DATA || video.videoWidth === 0) return;
      // Frames shrink but never grow: 1920 × 1080 gives 960 / 1920 = 0.5 and a canvas of 960 ×
      // 540, while 640 × 480 keeps scale 1.
      const scale = Math.min(1, MAX_SIDE / Math.max(video.videoWidth, video.videoHeight));
      canvas.width = Math.round(video.videoWidth * scale);
      canvas.height = Math.round(video.videoHeight * scale);
      const context = canvas.getContext('2d', { willReadFrequently: true });
      if (context === null) return;
      context.drawImage(video, 0, 0, canvas.width, canvas.height);
      const text = await decodePixels(context.getImageData(0, 0, canvas.width, canvas.height).data, canvas.width, canvas.height, 'all');
      // Decoding takes time, so the view may have been paused or removed since the check above.
      if (text !== null && !paused && !gone) handlers.current.onCode(text);
    };
    const look = (): void => {
      timer = undefined;
      if (gone) return;
      // The error is caught before the next look is set, so one bad frame does not end the loop.
      // Looks never overlap: the wait starts when a read has finished.
      readFrame()
        .catch((error: unknown) => app.log.error(`camera scan: ${errorMessage(error)}`))
        .finally(() => {
          if (!gone) timer = setTimeout(look, SCAN_INTERVAL_MS);
        });
    };

    const controller: QRCameraController = {
      pause() {
        paused = true;
        video.pause();
      },
      resume() {
        // The loop keeps ticking during a pause and only skips its reads, so clearing the flag is
        // enough to restart them.
        paused = false;
        void video.play().catch(() => undefined);
      },
      async toggleTorch() {
        const camera = track();
        if (camera === undefined) return false;
        const capabilities = (camera.getCapabilities?.() ?? {}) as TorchCapabilities;
        if (capabilities.torch !== true) return false;
        const lit = (camera.getSettings() as TorchSettings).torch === true;
        await camera.applyConstraints({ advanced: [{ torch: !lit } as MediaTrackConstraintSet] }).catch(() => undefined);
        // A refused change is swallowed above, so the answer comes from the camera's settings and
        // not from the wish.
        return (camera.getSettings() as TorchSettings).torch === true;
      },
    };
    onCreated(controller);

    navigator.mediaDevices
      .getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
      .then(async (opened) => {
        // The view went away while the browser was still opening the camera. The cleanup found no
        // stream then, so the tracks are stopped here, or the camera would stay on.
        if (gone) {
          for (const t of opened.getTracks()) t.stop();
          return;
        }
        stream = opened;
        video.srcObject = opened;
        if (!paused) await video.play().catch(() => undefined);
        look();
      })
      .catch((error: unknown) => {
        if (gone) return;
        const name = error instanceof DOMException ? error.name : '';
        if (name === 'NotAllowedError' || name === 'SecurityError') handlers.current.onPermissionDenied();
        else app.log.error(`camera: ${errorMessage(error)}`);
      });

    return () => {
      gone = true;
      if (timer !== undefined) clearTimeout(timer);
      for (const t of stream?.getTracks() ?? []) t.stop();
      video.remove();
    };
    // The controller is made once per view.
  }, []);

  return <View ref={host} style={[styles.fill, style]} />;
}

const styles = StyleSheet.create({
  fill: { backgroundColor: '#000000', overflow: 'hidden' },
});
