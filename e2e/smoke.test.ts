import { mkdirSync } from 'node:fs';
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { startServer, type LocalServer } from '../server';
import { hashid } from '../src/core/crypto';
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

test('a stored token signs in: the in-memory encrypted database opens and the home route shows', async () => {
  // The token belongs to one device: the browser's identifier is fixed so that its device id matches.
  const device = 'e2e-browser';
  const user = await server.createUser({ nick: 'Preview', did: hashid(device) });
  const context = await phoneContext(browser);
  await context.addInitScript(
    ([token, id]: string[]) => {
      window.sessionStorage.setItem('token', token);
      window.localStorage.setItem('ravelt.device', id);
    },
    [user.token, device],
  );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error' && !message.text().startsWith('WebSocket')) errors.push(message.text());
  });
  await page.goto(site.url);

  await until(() => server.connections().find((connection) => connection.token === user.token), 30000);
  // Sign-in shows the home route only after the user's database has opened.
  await page.getByTestId('home-page').waitFor({ state: 'attached', timeout: 30000 });
  await page.screenshot({ path: 'test-results/signed_in.png' });
  assert.deepEqual(errors, []);
  await context.close();
});
