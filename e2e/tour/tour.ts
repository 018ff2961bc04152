import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { TestUser } from '../../server';
import { signedInPhone, type Preview, type UserPage } from '../support/preview';

/** The languages the tour visits, as the preference "language" stores them. */
export const tourLanguages = ['en', 'zh_Hans'] as const;
export type TourLanguage = (typeof tourLanguages)[number];

export const tourFolder = 'screens-out';

/** What one feature's tour gets: the running preview, the language, and a camera. */
export interface Tour {
  readonly preview: Preview;
  readonly lang: TourLanguage;
  /** A user signed in on the home screen in this language. */
  phone(options?: { nick?: string; account?: string }): Promise<UserPage & { user: TestUser }>;
  /** Writes screens-out/<lang>/<name>.png of what the page shows now. */
  shot(page: Page, name: string): Promise<void>;
  /** Waits until the element with test id `shown` is visible (when given), lets the screen settle, then takes the shot. */
  screen(page: Page, name: string, shown?: string): Promise<void>;
}

/** Lets pictures, fonts and animations settle before a shot. */
export const settle = (page: Page): Promise<void> => page.waitForTimeout(400);

/** One feature's part of the tour; each module in e2e/tour/ exports one as `tour`. */
export type TourPart = (tour: Tour) => Promise<void>;

export function makeTour(preview: Preview, lang: TourLanguage): Tour {
  const tour: Tour = {
    preview,
    lang,
    async phone(options = {}) {
      const phone = await signedInPhone(preview, { ...options, language: lang });
      return phone;
    },
    async shot(page, name) {
      const folder = path.join(tourFolder, lang);
      mkdirSync(folder, { recursive: true });
      await page.screenshot({ path: path.join(folder, `${name}.png`) });
    },
    async screen(page, name, shown) {
      if (shown !== undefined) await page.getByTestId(shown).filter({ visible: true }).first().waitFor({ state: 'visible', timeout: 15000 });
      await settle(page);
      await tour.shot(page, name);
    },
  };
  return tour;
}
