// Two previews built one after the other for two local servers, sharing one
// bundler cache (the temporary folder): each one's socket reaches its own server.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { startServer, type LocalServer } from '../server';
import { exportWebCommand, previewBuildEnvironment } from '../scripts/preview_build.mjs';
import { launchBrowser, phoneContext } from './support/browser';
import { previewDist, previewPort } from './support/preview';
import { serveStatic } from './support/static_server';

/**
 * The second server takes the port right after the preview's, so both can listen at the same time
 * and each build has one fixed address to find.
 */
const otherPort = previewPort + 1;
const otherDist = mkdtempSync(path.join(tmpdir(), 'ravelt-other-build-'));
let servers: LocalServer[] = [];
let sites: { url: string; close(): Promise<void> }[] = [];
let browser: Browser;

// The export runs to its end, and its status is checked, before a server or the browser starts.
// Only the second build is made here; the first is served from previewDist as it stands.
before(async () => {
  const [command, args] = exportWebCommand(otherDist);
  const built = spawnSync(command, args, { stdio: 'inherit', env: previewBuildEnvironment(otherPort, otherDist) });
  assert.equal(built.status, 0, 'the second export failed');
  servers = [await startServer({ port: previewPort }), await startServer({ port: otherPort })];
  // Same order as `servers`: index 0 is the preview's build and server, index 1 the other's. The
  // test pairs them by index, so the two arrays must stay in step.
  sites = [await serveStatic(previewDist), await serveStatic(otherDist)];
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  for (const site of sites) await site.close();
  for (const server of servers) await server.close();
  rmSync(otherDist, { recursive: true, force: true });
});

async function until(probe: () => boolean, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!probe()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

test("a build for another server's port connects there, not to the earlier build's server", async () => {
  // Both directions are tried, since a mix-up through the cache could show in either build.
  for (const [own, other] of [[0, 1], [1, 0]]) {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(sites[own].url);
    // Waiting for a connection on either server lets a page that reaches the wrong one fail at the
    // next assertion, which names both, instead of in a timeout.
    await until(() => servers[own].connections().length > 0 || servers[other].connections().length > 0, 30000);
    assert.equal(servers[other].connections().length, 0, `the build for port ${servers[own].url} reached ${servers[other].url}`);
    assert.equal(servers[own].connections().length, 1);
    await context.close();
    // The next round expects no connection here, as this server is then the other one.
    servers[own].dropAll();
  }
});
