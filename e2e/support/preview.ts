import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { startServer, type LocalServer, type LocalServerOptions, type TestUser } from '../../server';
import { hashid } from '../../src/core/crypto';
import { launchBrowser, phoneContext } from './browser';
import { serveStatic } from './static_server';

/** The server port the exported build points at (scripts/e2e.mjs sets it). */
export const previewPort = Number(process.env.RAVELT_E2E_PORT ?? 18911);
/** The exported build (scripts/e2e.mjs sets it). */
export const previewDist = process.env.RAVELT_E2E_DIST ?? 'dist';

export interface Preview {
  server: LocalServer;
  url: string;
  browser: Browser;
  close(): Promise<void>;
}

/** The local server on the build's port, the exported build and a headless Chromium (with more switches in `browserArgs`). */
export async function startPreview(options: Omit<LocalServerOptions, 'port'> & { browserArgs?: readonly string[] } = {}): Promise<Preview> {
  const { browserArgs, ...serverOptions } = options;
  const server = await startServer({ ...serverOptions, port: previewPort });
  const site = await serveStatic(previewDist);
  const browser = await launchBrowser({ args: browserArgs });
  return {
    server,
    url: site.url,
    browser,
    async close() {
      await browser.close();
      await site.close();
      await server.close();
    },
  };
}

export interface UserPage {
  context: BrowserContext;
  page: Page;
  /** Uncaught page errors and console errors, for a test to assert empty. */
  errors: string[];
}

/** A phone-sized page with its error log; `device` fixes the browser's device identifier. */
export async function openPhone(preview: Preview, device?: string): Promise<UserPage> {
  const context = await phoneContext(preview.browser);
  if (device !== undefined) {
    await context.addInitScript((id: string) => {
      // Only the app's own window: framed pages (the in-app browser) have no storage to write.
      if (window.top === window) window.localStorage.setItem('ravelt.device', id);
    }, device);
  }
  const page = await context.newPage();
  const errors = collectErrors(page);
  await page.goto(preview.url);
  return { context, page, errors };
}

/** Uncaught page errors and console errors (the WebSocket's own reconnect lines aside). */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error' && !message.text().startsWith('WebSocket')) errors.push(message.text());
  });
  return errors;
}

let devices = 0;

/**
 * A user signed in in a fresh browser context with a stored token, as after an
 * earlier sign-in: the page is on the home screen when this returns.
 */
export async function signedInPhone(
  preview: Preview,
  options: { nick?: string; account?: string; language?: string } = {},
): Promise<UserPage & { user: TestUser }> {
  const device = `e2e-browser-${process.pid}-${++devices}`;
  const user = await preview.server.createUser({ nick: options.nick, account: options.account, did: hashid(device) });
  const context = await phoneContext(preview.browser);
  await context.addInitScript(
    ([token, id, language]: (string | null)[]) => {
      if (window.top !== window) return;
      window.sessionStorage.setItem('token', token ?? '');
      window.localStorage.setItem('ravelt.device', id ?? '');
      if (language !== null) window.localStorage.setItem('language', language);
    },
    [user.token, device, options.language ?? null],
  );
  const page = await context.newPage();
  const errors = collectErrors(page);
  await page.goto(preview.url);
  await page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 30000 });
  return { context, page, errors, user };
}

/** Saves a screenshot under test-results/ (git-ignored): a test artefact, never committed. */
export async function snapshot(page: Page, name: string): Promise<void> {
  mkdirSync('test-results', { recursive: true });
  await page.screenshot({ path: `test-results/${name}.png` });
}

/**
 * Waits until the element is visible and would take a tap at its centre, as a
 * user's finger would: anything drawn over it (a dialog, a busy layer) fails this.
 */
export async function expectUsable(locator: Locator, timeout = 30000): Promise<void> {
  await locator.waitFor({ state: 'visible', timeout });
  await locator.tap({ trial: true, timeout });
}
