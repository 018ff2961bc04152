/**
 * The capture screen's state: the cameras, the one controller, the pending
 * initialisation, access and retry flags, and the per-camera tables of
 * controller operations known to fail and of the flash modes that work.
 * `FixedCameraPickerState` opens the camera with a fixed frame rate and
 * fixed bit rates; the screen draws whatever this state holds.
 */
import { errorMessage } from '../../../../core/errors';

export type LensDirection = 'back' | 'front' | 'external';
export type FlashMode = 'off' | 'auto' | 'always' | 'torch';

export interface CameraDescription {
  readonly name: string;
  readonly lensDirection: LensDirection;
}

/** An error of the camera layer; a code containing "Access" means the user refused the camera. */
export class CameraException extends Error {
  constructor(
    readonly code: string,
    readonly description: string,
  ) {
    super(`${code}: ${description}`);
  }
}

export interface ControllerSettings {
  readonly camera: CameraDescription;
  readonly resolutionPreset: 'high';
  readonly enableAudio: boolean;
  readonly fps: number;
  readonly videoBitrate: number;
  readonly audioBitrate: number;
}

/** What the capture screen drives on the camera. */
export interface CameraController {
  initialize(): Promise<void>;
  dispose(): Promise<void>;
  getExposureOffsetStepSize(): Promise<number>;
  getMaxExposureOffset(): Promise<number>;
  getMinExposureOffset(): Promise<number>;
  getMaxZoomLevel(): Promise<number>;
  getMinZoomLevel(): Promise<number>;
  setFlashMode(mode: FlashMode): Promise<void>;
}

/** The platform's cameras. */
export interface CameraHost {
  availableCameras(): Promise<CameraDescription[]>;
  createController(settings: ControllerSettings): CameraController;
}

/** A future that others may wait for while it is pending. */
export class Completer<T> {
  readonly future: Promise<T>;
  private _complete!: (value: T) => void;
  private _fail!: (error: unknown) => void;
  private _done = false;

  constructor() {
    this.future = new Promise<T>((resolve, reject) => {
      this._complete = resolve;
      this._fail = reject;
    });
    // A failure nobody waits for is the caller's to report, not an unhandled one.
    this.future.catch(() => undefined);
  }

  get isCompleted(): boolean {
    return this._done;
  }

  complete(value: T): void {
    if (this._done) return;
    this._done = true;
    this._complete(value);
  }

  completeError(error: unknown): void {
    if (this._done) return;
    this._done = true;
    this._fail(error);
  }
}

/** The state of the picker's capture screen that `FixedCameraPickerState` derives from. */
export abstract class CameraPickerState {
  cameras: CameraDescription[] = [];
  currentCameraIndex = 0;
  controller: CameraController | null = null;
  initializeCameraCompleter: Completer<void> | null = null;
  accessDenied = false;
  retriedAfterInitializeFailed = false;
  /** By camera name: controller operations that failed on it. */
  readonly invalidControllerMethods = new Map<string, Set<string>>();
  /** By camera name: the flash modes it takes. */
  readonly validFlashModes = new Map<string, Set<FlashMode>>();
  minAvailableZoom = 1;
  maxAvailableZoom = 1;
  currentZoom = 1;
  minAvailableExposureOffset = 0;
  maxAvailableExposureOffset = 0;
  exposureStep = 0;
  currentExposureOffset = 0;
  exposurePoint: { x: number; y: number } | null = null;
  readonly exposureTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    protected readonly host: CameraHost,
    /** The screen redraws from the state. */
    protected readonly redraw: () => void,
    readonly enableAudio: boolean,
    protected readonly log: { info(line: string): void },
  ) {}

  abstract initCameras(options?: { cameraDescription?: CameraDescription; ignoreLocks?: boolean }): Promise<void>;

  get currentCamera(): CameraDescription | null {
    return this.cameras[this.currentCameraIndex] ?? null;
  }

  /** A camera seen for the first time is taken to support every flash mode until one fails. */
  initFlashModesForCameras(): void {
    for (const camera of this.cameras) {
      if (!this.validFlashModes.has(camera.name)) this.validFlashModes.set(camera.name, new Set<FlashMode>(['off', 'auto', 'always', 'torch']));
    }
  }

  /** Zoom and exposure back to their starts, the exposure point and its timers gone. */
  resetCaptureState(): void {
    this.minAvailableZoom = 1;
    this.maxAvailableZoom = 1;
    this.currentZoom = 1;
    for (const timer of this.exposureTimers) clearTimeout(timer);
    this.exposureTimers.clear();
    this.exposurePoint = null;
    this.minAvailableExposureOffset = 0;
    this.maxAvailableExposureOffset = 0;
    this.exposureStep = 0;
    this.currentExposureOffset = 0;
  }

  /**
   * Runs a controller operation unless it is recorded as failing on this
   * camera; a failure is recorded and answers the fallback.
   */
  async safeControllerMethod<T>(camera: CameraDescription, name: string, call: () => Promise<T>, fallback: T): Promise<T> {
    const failing = this.invalidControllerMethods.get(camera.name) ?? new Set<string>();
    this.invalidControllerMethods.set(camera.name, failing);
    if (failing.has(name)) return fallback;
    try {
      return await call();
    } catch (error) {
      failing.add(name);
      this.log.info(`camera ${camera.name}: ${name} failed: ${errorMessage(error)}`);
      return fallback;
    }
  }
}

/** The chat's camera settings: 30 frames a second, 2000000 bit/s of video and 48000 of sound. */
export const FPS = 30;
export const VIDEO_BITRATE = 2000000;
export const AUDIO_BITRATE = 48000;

export class FixedCameraPickerState extends CameraPickerState {
  initCameras(options: { cameraDescription?: CameraDescription; ignoreLocks?: boolean } = {}): Promise<void> {
    const { cameraDescription, ignoreLocks = false } = options;
    const pending = this.initializeCameraCompleter;
    if (pending !== null && !ignoreLocks) return pending.future;
    const completer = ignoreLocks && pending !== null ? pending : new Completer<void>();
    this.initializeCameraCompleter = completer;
    this._body(completer, cameraDescription).catch((error: unknown) => completer.completeError(error));
    return completer.future.finally(() => {
      if (this.initializeCameraCompleter === completer) this.initializeCameraCompleter = null;
      this.redraw();
    });
  }

  private async _body(completer: Completer<void>, cameraDescription: CameraDescription | undefined): Promise<void> {
    let hadController = false;
    try {
      const old = this.controller;
      if (old !== null) {
        hadController = true;
        this.controller = null;
        await old.dispose();
      }
      this.resetCaptureState();
      this.redraw();
      await Promise.resolve();
      if (cameraDescription === undefined) {
        this.cameras = await this.host.availableCameras();
        if (this.cameras.length === 0) {
          completer.completeError(new CameraException('No CameraDescription found.', 'No cameras are available in the controller.'));
          return;
        }
      }
      this.initFlashModesForCameras();
    } catch (error) {
      completer.completeError(error);
      return;
    }
    try {
      const back = this.cameras.findIndex((camera) => camera.lensDirection === 'back');
      if (back >= 0 && !hadController) this.currentCameraIndex = back;
      const camera = cameraDescription ?? this.cameras[this.currentCameraIndex];
      if (camera === undefined) throw new CameraException('No CameraDescription found.', 'No cameras are available in the controller.');
      if (!this.invalidControllerMethods.has(camera.name)) this.invalidControllerMethods.set(camera.name, new Set());
      const controller = this.host.createController({
        camera,
        resolutionPreset: 'high',
        enableAudio: this.enableAudio,
        fps: FPS,
        videoBitrate: VIDEO_BITRATE,
        audioBitrate: AUDIO_BITRATE,
      });
      await controller.initialize();
      const read = (name: string, call: () => Promise<number>, fallback: number): Promise<number> => this.safeControllerMethod(camera, name, call, fallback);
      await Promise.allSettled([
        read('getExposureOffsetStepSize', () => controller.getExposureOffsetStepSize(), this.exposureStep).then((v) => (this.exposureStep = v)),
        read('getMaxExposureOffset', () => controller.getMaxExposureOffset(), this.maxAvailableExposureOffset).then((v) => (this.maxAvailableExposureOffset = v)),
        read('getMinExposureOffset', () => controller.getMinExposureOffset(), this.minAvailableExposureOffset).then((v) => (this.minAvailableExposureOffset = v)),
        read('getMaxZoomLevel', () => controller.getMaxZoomLevel(), this.maxAvailableZoom).then((v) => (this.maxAvailableZoom = v)),
        read('getMinZoomLevel', () => controller.getMinZoomLevel(), this.minAvailableZoom).then((v) => (this.minAvailableZoom = v)),
        this._flashOff(camera, controller),
      ]);
      this.controller = controller;
      completer.complete();
    } catch (error) {
      this._failed(completer, cameraDescription, error);
    }
  }

  /** Flash off, unless the lens faces front or the camera is known not to take it. */
  private async _flashOff(camera: CameraDescription, controller: CameraController): Promise<void> {
    if (camera.lensDirection === 'front') return;
    const modes = this.validFlashModes.get(camera.name);
    if (modes !== undefined && !modes.has('off')) return;
    const failing = this.invalidControllerMethods.get(camera.name);
    const before = failing?.has('setFlashMode') ?? false;
    await this.safeControllerMethod(camera, 'setFlashMode', () => controller.setFlashMode('off'), undefined);
    if (!before && failing?.has('setFlashMode') === true) modes?.delete('off');
  }

  private _failed(completer: Completer<void>, cameraDescription: CameraDescription | undefined, error: unknown): void {
    if (error instanceof CameraException && error.code.includes('Access')) {
      this.accessDenied = true;
      completer.completeError(error);
      return;
    }
    if (this.retriedAfterInitializeFailed) {
      this.retriedAfterInitializeFailed = false;
      completer.completeError(error);
      return;
    }
    this.retriedAfterInitializeFailed = true;
    setTimeout(() => {
      this.initCameras({ cameraDescription, ignoreLocks: true }).catch(() => undefined);
    }, 0);
  }
}
