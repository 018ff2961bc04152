/** Steps of the language browser tests and tour: switching the language in the app, and reading what a screen says. */
import type { BrowserContext, Page } from 'playwright-core';
import { back, goneId, seeId, tap } from './contacts_steps';

/** Saves `code` as the chosen language before the app loads in this context, as an earlier choice would have. */
export async function chooseLanguage(context: BrowserContext, code: string): Promise<void> {
  await context.addInitScript((language: string) => {
    if (window.top === window) window.localStorage.setItem('language', language);
  }, code);
}

/** From the home screen: Me → General → Language → the language `code` → Save, and back to the home screen. */
export async function switchLanguage(page: Page, code: 'en' | 'zh_Hans' | 'zh_Hant'): Promise<void> {
  await tap(page, 'tab-mine');
  await tap(page, 'mine-general');
  await tap(page, 'general-language');
  await tap(page, `language-${code}`);
  await tap(page, 'language-save');
  await goneId(page, 'language-list-page');
  await seeId(page, 'general-page');
  await back(page);
  await seeId(page, 'tab-mine');
}

/**
 * Every text the screen on top shows and says, sorted: the visible texts,
 * the names that a screen reader says (labels), the hints of empty fields
 * and the window's title.
 * Screens below the top one stay in the page, hidden, and are left out, and
 * so are the tips of a chat: they keep the language they were written in.
 */
export function screenTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const texts: string[] = [];
    for (const element of document.body.querySelectorAll('*')) {
      if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      if (element.closest('[data-testid="msg-tip"]') !== null) continue;
      for (const node of element.childNodes) {
        const text = node.nodeType === Node.TEXT_NODE ? (node.textContent ?? '').trim() : '';
        if (text !== '') texts.push(text);
      }
      const label = element.getAttribute('aria-label');
      if (label !== null && label !== '') texts.push(`label: ${label}`);
      const hint = element.getAttribute('placeholder');
      if (hint !== null && hint !== '') texts.push(`hint: ${hint}`);
    }
    texts.push(`title: ${document.title}`);
    return texts.sort();
  });
}
