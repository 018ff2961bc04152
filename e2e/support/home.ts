// Known starting pages for the browser tests, so that one test that fails half way does not fail the next ones.
import type { Locator, Page } from 'playwright-core';

/** Answers whether the element would take a tap now: shown, with nothing drawn over it. */
async function takesTaps(target: Locator): Promise<boolean> {
  try {
    if (!(await target.isVisible())) return false;
    await target.tap({ trial: true, timeout: 1000 });
    return true;
  } catch {
    return false;
  }
}

const shownById = (page: Page, id: string): Locator => page.getByTestId(id).filter({ visible: true }).first();

/** Closes what is on top as a user would: a sheet by a tap beside it, a page by its back button. Answers whether it found one. */
async function closeTop(page: Page): Promise<boolean> {
  for (const id of ['action-sheet-outside', 'back']) {
    const control = shownById(page, id);
    if (await takesTaps(control)) {
      await control.click({ timeout: 5000 }).catch(() => undefined);
      await page.waitForTimeout(300);
      return true;
    }
  }
  return false;
}

/**
 * Brings a signed-in page back to the home screen's conversation list, as a
 * user would: sheets dismissed, pages closed by their back button. A page
 * that does not get there so (a dialog that waits for an answer, a test that
 * stopped half way) is loaded again, which signs in with the stored token.
 */
export async function backHome(page: Page): Promise<void> {
  const tab = shownById(page, 'tab-chats');
  for (let step = 0; step < 10 && !(await takesTaps(tab)); step++) {
    if (!(await closeTop(page))) break;
  }
  if (!(await takesTaps(tab))) {
    await page.reload();
    await tab.waitFor({ state: 'visible', timeout: 60000 });
  }
  await tab.tap({ timeout: 15000 });
  await shownById(page, 'recent-page').waitFor({ state: 'visible', timeout: 15000 });
}

/**
 * Brings the page back to the screen kit's demonstration route with nothing
 * over it; `open` pushes the route again after a reload.
 */
export async function backToRoute(page: Page, routeId: string, open: (page: Page) => Promise<void>): Promise<void> {
  const route = shownById(page, routeId);
  for (let step = 0; step < 5 && !(await takesTaps(route)); step++) {
    if (!(await closeTop(page))) break;
  }
  if (await takesTaps(route)) return;
  await page.reload();
  await shownById(page, 'home-page').waitFor({ state: 'visible', timeout: 60000 });
  await open(page);
}
