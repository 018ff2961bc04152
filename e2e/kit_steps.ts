// Steps shared by the screen-kit browser tests and tour: the demonstration route and its answers.
import type { Page } from 'playwright-core';
import type { TestUser } from '../server';
import { signedInPhone, type Preview, type UserPage } from './support/preview';

/** Opens the demonstration route over the home screen, as only the tests and the tour can. */
export async function openKitDemo(page: Page): Promise<void> {
  await page.evaluate(() => globalThis.openKitDemo?.());
  await page.getByTestId('kit-demo-page').waitFor({ state: 'visible', timeout: 15000 });
}

/** A signed-in user "Kit" whose page shows the demonstration route. */
export async function kitPhone(preview: Preview): Promise<UserPage & { user: TestUser }> {
  const phone = await signedInPhone(preview, { nick: 'Kit' });
  await openKitDemo(phone.page);
  return phone;
}

/** Taps a control of the demonstration route, scrolling it into view first. */
export async function tapKit(page: Page, testID: string): Promise<void> {
  const control = page.getByTestId(testID);
  await control.scrollIntoViewIfNeeded();
  await control.tap();
}

/** Waits until the route shows this answer ("answer: 0", "answer: null", …). */
export async function answered(page: Page, answer: unknown): Promise<void> {
  await page
    .getByTestId('kit-answer')
    .filter({ hasText: new RegExp(`^answer: ${escape(JSON.stringify(answer))}$`) })
    .waitFor({ state: 'visible', timeout: 10000 });
}

/** Taps the dimmed area near the top of the screen, outside any dialog or sheet. */
export async function tapOutside(page: Page): Promise<void> {
  await page.touchscreen.tap(195, 90);
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
