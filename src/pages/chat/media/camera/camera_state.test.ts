/*
 * Checks how `FixedCameraPickerState` opens a camera, without a device. `fakeHost` builds a state
 * over a scripted camera layer and returns it with logs of the calls, controller settings, redraws
 * and log lines. The tests call `initCameras` and compare those logs and the state's fields,
 * covering the choice of camera, shared pending calls, remembered failures and the single retry.
 * Each test makes its own host, so no record carries over between them.
 */
import { CameraException, FixedCameraPickerState, type CameraController, type CameraDescription, type CameraHost, type ControllerSettings } from './camera_state';

/**
 * The names matter: the state keeps its failing operations and flash modes by camera name, and the
 * tests look them up as 'back0'.
 */
const BACK: CameraDescription = { name: 'back0', lensDirection: 'back' };
const FRONT: CameraDescription = { name: 'front1', lensDirection: 'front' };

type Op = 'getExposureOffsetStepSize' | 'getMaxExposureOffset' | 'getMinExposureOffset' | 'getMaxZoomLevel' | 'getMinZoomLevel' | 'setFlashMode';

/** A camera layer whose controllers answer fixed values, fail the named operations, and may fail to initialise. */
function fakeHost(cameras: CameraDescription[], options: { failing?: Op[]; initErrors?: unknown[]; holdInit?: boolean } = {}) {
  const calls: string[] = [];
  const made: ControllerSettings[] = [];
  // Copied because `initialize` shifts entries off, which would otherwise empty the caller's
  // array.
  const initErrors = [...(options.initErrors ?? [])];
  let release: (() => void) | null = null;
  const answer = (op: Op, value: number) => async (): Promise<number> => {
    // Logged before the refusal, so a failed attempt still counts as a call, and an absent name
    // proves that the operation was skipped.
    calls.push(op);
    if (options.failing?.includes(op) === true) throw new Error(`${op} refused`);
    return value;
  };
  const host: CameraHost = {
    availableCameras: async () => {
      calls.push('availableCameras');
      return cameras;
    },
    createController: (settings): CameraController => {
      made.push(settings);
      return {
        initialize: async () => {
          calls.push('initialize');
          // Keeps the initialisation pending until the test calls `release`, which has an effect
          // only once this line has been reached.
          if (options.holdInit === true) await new Promise<void>((resolve) => (release = resolve));
          // One entry is used per attempt, and an empty queue means success: with a single error
          // the first attempt fails and the second works.
          const error = initErrors.shift();
          if (error !== undefined) throw error;
        },
        dispose: async () => void calls.push('dispose'),
        getExposureOffsetStepSize: answer('getExposureOffsetStepSize', 0.5),
        getMaxExposureOffset: answer('getMaxExposureOffset', 2),
        getMinExposureOffset: answer('getMinExposureOffset', -2),
        getMaxZoomLevel: answer('getMaxZoomLevel', 8),
        getMinZoomLevel: answer('getMinZoomLevel', 1),
        setFlashMode: async (mode) => {
          calls.push(`setFlashMode ${mode}`);
          if (options.failing?.includes('setFlashMode') === true) throw new Error('no flash');
        },
      };
    },
  };
  const redraws: number[] = [];
  const errors: string[] = [];
  const state = new FixedCameraPickerState(host, () => redraws.push(1), true, { info: (line) => errors.push(line) });
  return { state, calls, made, redraws, errors, release: () => release?.() };
}

test('the back camera opens first with the fixed settings; the readings are stored and the flash is turned off', async () => {
  const f = fakeHost([FRONT, BACK]);
  await f.state.initCameras();
  // The back camera is second in the list, so index 1 shows that it was chosen by lens direction
  // and not by position.
  expect(f.state.currentCameraIndex).toBe(1);
  expect(f.made).toEqual([{ camera: BACK, resolutionPreset: 'high', enableAudio: true, fps: 30, videoBitrate: 2000000, audioBitrate: 48000 }]);
  expect([f.state.exposureStep, f.state.minAvailableExposureOffset, f.state.maxAvailableExposureOffset, f.state.minAvailableZoom, f.state.maxAvailableZoom]).toEqual([0.5, -2, 2, 1, 8]);
  expect(f.calls).toContain('setFlashMode off');
  expect(f.state.controller).not.toBeNull();
  expect(f.state.initializeCameraCompleter).toBeNull();
  expect(f.redraws.length).toBeGreaterThan(0);
});

test('a device with only a front camera opens it and leaves the flash alone', async () => {
  const f = fakeHost([FRONT]);
  await f.state.initCameras();
  expect(f.made.map((settings) => settings.camera)).toEqual([FRONT]);
  expect(f.calls.filter((call) => call.startsWith('setFlashMode'))).toEqual([]);
});

test('a second call while the first is pending shares its future', async () => {
  const f = fakeHost([BACK], { holdInit: true });
  const first = f.state.initCameras();
  const second = f.state.initCameras();
  await Promise.resolve();
  // A timer turn lets the pending promise steps finish, so the first call has reached
  // `initialize`. Releasing earlier would do nothing, and the wait below would never end.
  await new Promise((resolve) => setTimeout(resolve, 0));
  f.release();
  await Promise.all([first, second]);
  expect(f.made).toHaveLength(1);
  expect(f.calls.filter((call) => call === 'availableCameras')).toHaveLength(1);
});

test('an operation the camera rejects is recorded and skipped at its next initialisation; the others still run', async () => {
  const f = fakeHost([BACK], { failing: ['getMaxZoomLevel'] });
  await f.state.initCameras();
  expect([...(f.state.invalidControllerMethods.get('back0') ?? [])]).toEqual(['getMaxZoomLevel']);
  // 1 is the value the reset leaves, used as the fallback, not the 8 the fake would have answered.
  // The minimum is also 1, but that is a real reading.
  expect(f.state.maxAvailableZoom).toBe(1);
  expect(f.state.minAvailableZoom).toBe(1);
  // Emptied in place, since the fake keeps writing to this same array; what follows shows the
  // second opening alone.
  f.calls.length = 0;
  await f.state.initCameras({ cameraDescription: BACK });
  expect(f.calls).toContain('dispose');
  expect(f.calls).not.toContain('getMaxZoomLevel');
  expect(f.calls).toContain('getMinZoomLevel');
});

test('a flash that refuses off is recorded and off leaves its set of modes', async () => {
  const f = fakeHost([BACK], { failing: ['setFlashMode'] });
  await f.state.initCameras();
  // The refusal removed 'off' from this camera's modes, so the second opening returns before it
  // tries the flash.
  expect(f.state.validFlashModes.get('back0')?.has('off')).toBe(false);
  f.calls.length = 0;
  await f.state.initCameras({ cameraDescription: BACK });
  expect(f.calls.filter((call) => call.startsWith('setFlashMode'))).toEqual([]);
});

// The columns are the title, the errors in order, the outcome and the number of `initialize`
// calls. The first ordinary error sets the retry flag and starts another attempt on the same
// completer; a second one clears the flag and rejects. An "Access" code rejects before the flag is
// looked at, hence one attempt.
test.each([
  ['one failure is retried once on the same future', [new Error('busy')], 'ready', 2],
  ['two failures fail the call', [new Error('busy'), new Error('still busy')], 'failed', 2],
  ['a refused camera fails at once and sets the access flag', [new CameraException('CameraAccessDenied', 'no')], 'denied', 1],
])('%s', async (_what, initErrors, outcome, attempts) => {
  const f = fakeHost([BACK], { initErrors });
  const result = await f.state.initCameras().then(
    () => 'ready',
    (error: unknown) => (error instanceof CameraException && error.code.includes('Access') ? 'denied' : 'failed'),
  );
  expect(result).toBe(outcome);
  expect(f.calls.filter((call) => call === 'initialize')).toHaveLength(attempts);
  expect(f.state.accessDenied).toBe(outcome === 'denied');
  // A retry that worked leaves the flag set: that state has had its one retry.
  expect(f.state.retriedAfterInitializeFailed).toBe(outcome === 'ready');
  expect(f.state.initializeCameraCompleter).toBeNull();
});

// An empty list rejects before a controller is created, ahead of the step whose errors lead to a
// retry, so `made` stays empty.
test('no camera at all fails with the no-camera error and is not retried', async () => {
  const f = fakeHost([]);
  await expect(f.state.initCameras()).rejects.toMatchObject({ code: 'No CameraDescription found.', description: 'No cameras are available in the controller.' });
  expect(f.made).toEqual([]);
});
