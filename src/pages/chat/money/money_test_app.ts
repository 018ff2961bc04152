// For the money screens' tests: the app object started against a local server, signed out.
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type LocalServer } from '../../../../server';
import { createNodePlatform, nodeSettings, silentLogger, type NodePlatform } from '../../../platform/node';
import { app, createApp } from '../../../services/app';

export interface MoneyTestApp {
  readonly server: LocalServer;
  readonly platform: NodePlatform;
  stop(): Promise<void>;
}

/** Creates and starts `app` on the Node platform, pointed at a fresh local server, with `myUid` set. */
export async function startMoneyApp(myUid: string): Promise<MoneyTestApp> {
  const server = await startServer();
  const platform = createNodePlatform({
    home: await fs.mkdtemp(path.join(os.tmpdir(), 'ravelt-money-')),
    settings: nodeSettings({ apiUrl: server.url, resourceUrl: server.resourceUrl, ossEndpoint: server.ossEndpoint }),
    log: silentLogger,
  });
  createApp(platform);
  await app.init();
  app.myUid = myUid;
  return {
    server,
    platform,
    async stop() {
      app.api.close();
      await server.close();
      await fs.rm(platform.home, { recursive: true, force: true });
    },
  };
}
