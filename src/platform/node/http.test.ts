/*
 * Runs the Node client's download against a local HTTP server whose routes give a full body, a
 * body cut off, a body that never ends, or a 404. The server is shared by the whole suite while
 * each test gets an empty folder of its own, so listing that folder shows the finished file and
 * would also show a leftover partial one. Failures are caught as values so that their type and
 * cancelled flag can be checked.
 */
import { promises as fs } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { HttpError } from '../http';
import { nodeHttpClient } from './http';

const BODY = Buffer.alloc(300000, 7);

describe('node HTTP client downloads', () => {
  let server: http.Server;
  let base: string;
  let dir: string;
  const client = nodeHttpClient();

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      if (req.url === '/whole') {
        res.writeHead(200, { 'Content-Length': BODY.length });
        res.end(BODY);
      } else if (req.url === '/cut') {
        // The header promises 300000 bytes, but the socket is destroyed once the first 1000 are
        // written.
        res.writeHead(200, { 'Content-Length': BODY.length });
        res.write(BODY.subarray(0, 1000), () => res.destroy());
      } else if (req.url === '/slow') {
        res.writeHead(200, { 'Content-Length': BODY.length });
        // Never ended, so the download stays open after 1000 bytes until the test cancels it.
        res.write(BODY.subarray(0, 1000));
      } else {
        res.writeHead(404).end('missing');
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // The server's close calls back only when its connections have ended, so open ones are dropped
    // first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  beforeEach(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'ravelt-http-'));
  });

  afterEach(async () => {
    await fs.rm(dir, { recursive: true, force: true });
  });

  it('writes the whole body and reports progress up to the total', async () => {
    const progress: Array<[number, number | null]> = [];
    const file = path.join(dir, 'whole.apk');
    await client.download(`${base}/whole`, file, { onProgress: (received, total) => progress.push([received, total]) });
    expect((await fs.readFile(file)).equals(BODY)).toBe(true);
    expect(progress[progress.length - 1]).toEqual([BODY.length, BODY.length]);
    expect(await fs.readdir(dir)).toEqual(['whole.apk']);
  });

  it.each([
    ['a body cut short', '/cut'],
    ['an error status', '/missing'],
  ])('leaves no file after %s', async (_what, route) => {
    const file = path.join(dir, 'out.apk');
    const failure = await client.download(`${base}${route}`, file).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).cancelled).toBe(false);
    expect(await fs.readdir(dir)).toEqual([]);
  });

  it('leaves no file after a cancel mid-body', async () => {
    const file = path.join(dir, 'out.apk');
    const controller = new AbortController();
    // Aborting from the progress callback guarantees that some of the body has already arrived.
    const failure = client
      .download(`${base}/slow`, file, { signal: controller.signal, onProgress: () => controller.abort() })
      .catch((error: unknown) => error);
    expect(await failure).toMatchObject({ cancelled: true });
    expect(await fs.readdir(dir)).toEqual([]);
  });
});
