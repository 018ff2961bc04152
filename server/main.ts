/**
 * `npm run server`: the local server with development settings on
 * 127.0.0.1 (port RAVELT_SERVER_PORT, else 8900). Verification codes are
 * printed here; RAVELT_DEV_CODE fixes them to one value.
 */
import { consoleLogger } from '../src/platform/node';
import { startServer } from './index';
import { errorMessage } from '../src/core/errors';

async function main(): Promise<void> {
  const port = Number(process.env.RAVELT_SERVER_PORT ?? 8900);
  const devCode = process.env.RAVELT_DEV_CODE;
  // Text that is not a number becomes NaN and fails isInteger. Port 0 passes and lets startServer
  // take a free port.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('RAVELT_SERVER_PORT must be a port number');
  // The code stays a string, so leading zeros survive: 012345 keeps its six digits.
  if (devCode !== undefined && !/^\d{6}$/.test(devCode)) throw new Error('RAVELT_DEV_CODE must be six digits');
  const server = await startServer({
    port,
    log: consoleLogger,
    settings: { development: true, devCode: devCode ?? null },
  });
  consoleLogger.info(`ravelt local server: ${server.url} (resources ${server.resourceUrl}, storage ${server.ossEndpoint})`);
  const stop = (): void => {
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        consoleLogger.error(`closing: ${errorMessage(error)}`);
        process.exit(1);
      },
    );
  };
  // With a handler installed, Node no longer ends the process on these signals itself; it exits
  // once close() has settled, with 0 or, on failure, 1.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A bad setting or a failed start rejects main and ends here with exit code 1.
main().catch((error: unknown) => {
  consoleLogger.error(errorMessage(error));
  process.exit(1);
});
