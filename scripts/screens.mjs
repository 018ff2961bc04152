// `npm run screens`: export the preview, then visit every built screen in English
// and Simplified Chinese and write one PNG per screen and language into screens-out/.
//   node scripts/screens.mjs [tour-prefix ...]   runs the named tour modules only
import { missingCjkFont } from './cjk_font.mjs';
import { previewBuild } from './preview_build.mjs';

const missing = missingCjkFont();
if (missing !== null) {
  console.error(`npm run screens: ${missing}`);
  process.exit(1);
}

const build = previewBuild(Number(process.env.RAVELT_SCREENS_PORT ?? 18990), process.env.RAVELT_SCREENS_DIST ?? 'dist-screens');
build.exportWeb();
build.run('node', ['--import', 'tsx', 'e2e/tour/run.ts', ...process.argv.slice(2)]);
