// `npm run screens`: export the preview, then visit every built screen in English
// and Simplified Chinese and write one PNG per screen and language into screens-out/.
import { spawnSync } from 'node:child_process';
import { previewEnvironment } from './preview_env.mjs';

const port = Number(process.env.RAVELT_SCREENS_PORT ?? 18990);
const dist = process.env.RAVELT_SCREENS_DIST ?? 'dist-screens';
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
run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist, '--clear']);
run('node', ['--import', 'tsx', 'e2e/tour/run.ts', ...process.argv.slice(2)]);
