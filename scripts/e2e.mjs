// Browser tests: export the web build pointed at a local server port, then run
// the Playwright tests (node's test runner) against it.
//   node scripts/e2e.mjs [e2e/some.test.ts ...]   runs the named files only
// RAVELT_E2E_PORT (server port the build points at) and RAVELT_E2E_DIST (the
// build folder) let several runs share one machine.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { previewEnvironment } from './preview_env.mjs';

const port = Number(process.env.RAVELT_E2E_PORT ?? 18911);
const dist = process.env.RAVELT_E2E_DIST ?? 'dist';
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
// --clear: the settings are inlined at transform time, and Metro's cache does not key on them.
if (process.env.RAVELT_E2E_SKIP_EXPORT !== '1') {
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist, '--clear']);
}
const named = process.argv.slice(2);
const tests = named.length > 0
  ? named
  : readdirSync('e2e').filter((name) => name.endsWith('.test.ts')).sort().map((name) => `e2e/${name}`);
run('node', ['--import', 'tsx', '--test', '--test-concurrency=1', ...tests]);
