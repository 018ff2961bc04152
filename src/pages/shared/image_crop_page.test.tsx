/*
 * Checks the edit that `cropToJpeg` asks of the image library, not real pixels. The mock logs
 * every call in `steps`, and the tests compare that log, so the order of clip, scale and save
 * counts as much as the values.
 */
import { cropToJpeg } from './image_crop_page';

// The edit as the image library receives it: each step recorded, the result's bytes as base64.
const steps: unknown[] = [];
jest.mock('expo-image-manipulator', () => {
  // One shared object is returned by each step, so calls can be chained or made on the kept
  // context alike.
  const context = {
    crop: (rect: unknown) => (steps.push({ crop: rect }), context),
    resize: (size: unknown) => (steps.push({ resize: size }), context),
    renderAsync: async () => ({
      saveAsync: async (options: unknown) => {
        steps.push({ save: options });
        // Holds both "+" and "/", so the change to the URL alphabet is exercised.
        return { uri: 'file:///cropped.jpg', width: 0, height: 0, base64: '/9j/4A+/' };
      },
    }),
  };
  return {
    SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
    ImageManipulator: { manipulate: (uri: string) => (steps.push({ manipulate: uri }), context) },
  };
});

// Emptied in place, because the mock keeps writing to this same array.
beforeEach(() => void steps.splice(0));

test('a crop wider than 640 is clipped, then scaled to 640 × 640, then saved as JPEG at quality 90', async () => {
  const bytes = await cropToJpeg('file:///picked', { originX: 200, originY: 0, width: 1200, height: 1200 });
  expect(steps).toEqual([
    { manipulate: 'file:///picked' },
    { crop: { originX: 200, originY: 0, width: 1200, height: 1200 } },
    { resize: { width: 640, height: 640 } },
    { save: { format: 'jpeg', compress: 0.9, base64: true } },
  ]);
  // Standard base64 ("+" and "/") decodes to the saved bytes.
  expect([...bytes]).toEqual([0xff, 0xd8, 0xff, 0xe0, 0x0f, 0xbf]);
});

test('a crop of 640 or less keeps its size', async () => {
  await cropToJpeg('file:///picked', { originX: 0, originY: 100, width: 500, height: 500 });
  expect(steps).not.toContainEqual(expect.objectContaining({ resize: expect.anything() }));
  expect(steps).toContainEqual({ save: { format: 'jpeg', compress: 0.9, base64: true } });
});
