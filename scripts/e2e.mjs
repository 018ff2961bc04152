// Browser tests: export the web build pointed at a local server port, then run
// the Playwright tests (node's test runner) against it.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { previewEnvironment } from './preview_env.mjs';

const port = Number(process.env.RAVELT_E2E_PORT ?? 18911);
const env = { ...process.env, ...previewEnvironment(port), RAVELT_E2E_PORT: String(port), EXPO_NO_TELEMETRY: '1', CI: '1' };
const run = (command, args) => {
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
};
// --clear: the settings are inlined at transform time, and Metro's cache does not key on them.
run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear']);
const tests = readdirSync('e2e').filter((name) => name.endsWith('.test.ts')).map((name) => `e2e/${name}`);
run('node', ['--import', 'tsx', '--test', '--test-concurrency=1', ...tests]);
