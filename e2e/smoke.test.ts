import { mkdirSync } from 'node:fs';
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { startServer, type LocalServer } from '../server';
import { launchBrowser, phoneContext } from './support/browser';
import { serveStatic } from './support/static_server';

const port = Number(process.env.RAVELT_E2E_PORT ?? 18911);
let server: LocalServer;
let site: Awaited<ReturnType<typeof serveStatic>>;
let browser: Browser;

before(async () => {
  server = await startServer({ port });
  site = await serveStatic('dist');
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await site?.close();
  await server?.close();
});

async function until<T>(probe: () => T | undefined, timeoutMs: number): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

test('the preview starts, connects with lang and time, and opens the sign-in route', async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const started = Date.now();
  await page.goto(site.url);

  const connection = await until(() => server.connections()[0], 30000);
  assert.equal(connection.lang, 'en');
  assert.ok(connection.time >= started - 1000 && connection.time <= Date.now(), 'time is the connect time');
  assert.equal(connection.token, null);

  await page.getByTestId('login-page').waitFor({ state: 'attached', timeout: 30000 });
  mkdirSync('test-results', { recursive: true });
  await page.screenshot({ path: 'test-results/smoke.png' });
  assert.deepEqual(errors, []);
  await context.close();
});
