// Exporting the web preview for a local server port, and running tools against it.
// Metro's cache keys on the build settings (metro.config.js), so an export reuses
// whatever an earlier build with the same settings transformed, and never a
// module built for other settings.
import { spawnSync } from 'node:child_process';
import { previewEnvironment } from './preview_env.mjs';

/** The environment of a preview build pointed at the local server on `port`, kept in `dist`. */
export function previewBuildEnvironment(port, dist) {
  return {
    ...process.env,
    ...previewEnvironment(port),
    RAVELT_E2E_PORT: String(port),
    RAVELT_E2E_DIST: dist,
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
  };
}

/**
 * The command line that exports the web preview into `dist`.
 * @param {string} dist
 * @returns {[string, string[]]}
 */
export function exportWebCommand(dist) {
  return ['npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist]];
}

export function previewBuild(port, dist) {
  const env = previewBuildEnvironment(port, dist);
  const run = (command, args) => {
    const result = spawnSync(command, args, { stdio: 'inherit', env });
    if (result.status !== 0) process.exit(result.status ?? 1);
  };
  return { run, exportWeb: () => run(...exportWebCommand(dist)) };
}
