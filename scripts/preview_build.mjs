// Exporting the web preview for a local server port, and running tools against it.
import { spawnSync } from 'node:child_process';
import { previewEnvironment } from './preview_env.mjs';

/** The environment of a preview build pointed at the local server on `port`, kept in `dist`. */
export function previewBuild(port, dist) {
  const env = {
    ...process.env,
    ...previewEnvironment(port),
    RAVELT_E2E_PORT: String(port),
    RAVELT_E2E_DIST: dist,
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
  };
  const run = (command, args) => {
    const result = spawnSync(command, args, { stdio: 'inherit', env });
    if (result.status !== 0) process.exit(result.status ?? 1);
  };
  return {
    run,
    // --clear: the settings are inlined at transform time, and Metro's cache does not key on them.
    exportWeb: () => run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist, '--clear']),
  };
}
