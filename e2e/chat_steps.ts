/** Gestures and readings of the chat's browser tests: long press, swipe, scrolling the message list, the bubbles on screen. */
import type { Locator, Page } from 'playwright-core';

/**
 * Holds the pointer down on the element for `ms` (a long press). The press
 * goes through the mouse: the browser build's press handling does not see
 * a touch that the test protocol injects without moving.
 */
export async function longPress(page: Page, target: Locator, ms = 800): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('long press: the element is not on screen');
  await page.mouse.move(box.x + Math.min(8, box.width / 2), box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

/** Drags a finger across the element by dx (negative: to the left) in small steps. */
export async function swipe(page: Page, target: Locator, dx: number): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('swipe: the element is not on screen');
  const y = box.y + box.height / 2;
  const x0 = dx < 0 ? box.x + box.width - 10 : box.x + 10;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  const steps = 12;
  for (let k = 1; k <= steps; k++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + (dx * k) / steps, y }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Scrolls the message list by dy (negative: towards older messages) with the mouse wheel, then lets it settle. */
export async function scrollList(page: Page, dy: number): Promise<void> {
  const box = await page.getByTestId('chat-list').filter({ visible: true }).first().boundingBox();
  if (box === null) throw new Error('scroll: no message list on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, dy);
  await page.waitForTimeout(150);
}

export interface Bubble {
  readonly text: string;
  readonly top: number;
}

/** The text bubbles inside the list's visible part, top to bottom. */
export function visibleTexts(page: Page): Promise<Bubble[]> {
  return page.evaluate(() => {
    const list = document.querySelector('[data-testid="chat-list"]');
    if (list === null) return [];
    const frame = list.getBoundingClientRect();
    return [...document.querySelectorAll('[data-testid="msg-text"]')]
      .map((element) => ({ text: (element as HTMLElement).innerText, rect: element.getBoundingClientRect() }))
      .filter(({ rect }) => rect.height > 0 && rect.bottom > frame.top && rect.top < frame.bottom)
      .sort((a, b) => a.rect.top - b.rect.top)
      .map(({ text, rect }) => ({ text, top: rect.top }));
  });
}

/** The text bubbles in the list's visible part once the list stands still with `text` among them. */
export async function settledTexts(page: Page, text: string, timeoutMs = 30000): Promise<Bubble[]> {
  const end = Date.now() + timeoutMs;
  let before = await visibleTexts(page);
  for (;;) {
    await page.waitForTimeout(100);
    const now = await visibleTexts(page);
    if (now.some((bubble) => bubble.text === text) && JSON.stringify(now) === JSON.stringify(before)) return now;
    if (Date.now() > end) throw new Error(`the list does not come to rest with "${text}" in view: ${now.map((bubble) => bubble.text).join(', ')}`);
    before = now;
  }
}

/** The row on screen of the message `mid` in the open chat (its frame, or its tip). */
export function messageRow(page: Page, mid: string): Locator {
  return page.getByTestId(`msg-${mid}`).filter({ visible: true });
}

/** The bubble (its test id: 'msg-image', 'msg-voice', …) of the message `mid` in the open chat, once it shows. */
export async function shownBubble(page: Page, mid: string, kind: string, timeout = 30000): Promise<Locator> {
  const bubble = messageRow(page, mid).getByTestId(kind);
  await bubble.waitFor({ state: 'visible', timeout });
  return bubble;
}
