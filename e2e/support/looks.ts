// How things look in the browser, for the tests that check one style across screens.
import assert from 'node:assert/strict';
import type { Locator } from 'playwright-core';
import { PNG } from 'pngjs';

/** The app's switch when on: the light primary track under the primary thumb. */
export const SWITCH_ON = { track: 'rgb(144, 202, 249)', thumb: 'rgb(33, 150, 243)' };

/** The drawn colours of a switch (react-native-web draws its track and thumb as the element's first two boxes). */
async function switchColours(control: Locator): Promise<{ track: string; thumb: string }> {
  return control.evaluate((element) => {
    const [track, thumb] = [...element.children].filter((child) => child.tagName === 'DIV').map((child) => getComputedStyle(child).backgroundColor);
    return { track, thumb };
  });
}

/** Asserts that the switch `control` (its test id's element) is on and drawn in the app's colours. */
export async function assertSwitchOn(control: Locator): Promise<void> {
  await control.locator('input:checked').waitFor({ state: 'attached' });
  // The colours ease in over a tenth of a second.
  let seen = await switchColours(control);
  for (let tries = 0; JSON.stringify(seen) !== JSON.stringify(SWITCH_ON) && tries < 20; tries++) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    seen = await switchColours(control);
  }
  assert.deepEqual(seen, SWITCH_ON);
}

/** The theme's divider grey, #E0E0E0. */
const DIVIDER = [224, 224, 224];

/**
 * The divider lines a user sees down the right margin of `area` (inside the rows'
 * padding, where no text is), from top to bottom, each as its thickness in CSS
 * pixels: two dividers that touch read as one line twice as thick.
 */
export async function dividerLines(area: Locator): Promise<number[]> {
  const scale = await area.page().evaluate(() => window.devicePixelRatio);
  const image = PNG.sync.read(await area.screenshot());
  const x = image.width - Math.round(6 * scale);
  const lines: number[] = [];
  let run = 0;
  for (let y = 0; y <= image.height; y++) {
    const at = (y * image.width + x) * 4;
    const grey = y < image.height && DIVIDER.every((value, k) => Math.abs(image.data[at + k] - value) <= 6);
    if (grey) run++;
    else if (run > 0) {
      lines.push(run / scale);
      run = 0;
    }
  }
  return lines;
}
