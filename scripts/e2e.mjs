// Browser tests: export the web build pointed at a local server port, then run
// the Playwright tests (node's test runner) against it.
//   node scripts/e2e.mjs [e2e/some.test.ts ...]   runs the named files only
// RAVELT_E2E_PORT (server port the build points at) and RAVELT_E2E_DIST (the
// build folder) let several runs share one machine; RAVELT_E2E_SKIP_EXPORT=1
// reuses the last build.
import { readdirSync } from 'node:fs';
import { previewBuild } from './preview_build.mjs';

const build = previewBuild(Number(process.env.RAVELT_E2E_PORT ?? 18911), process.env.RAVELT_E2E_DIST ?? 'dist');
if (process.env.RAVELT_E2E_SKIP_EXPORT !== '1') build.exportWeb();
const named = process.argv.slice(2);
const tests = named.length > 0
  ? named
  : readdirSync('e2e').filter((name) => name.endsWith('.test.ts')).sort().map((name) => `e2e/${name}`);
// A file that hangs (say a server that waits for a connection a failed test left open) fails
// after ten minutes, the longest any file takes many times over, instead of holding the run.
build.run('node', ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-timeout=600000', ...tests]);
