// Runs every tour module of this folder (or the ones named on the command line) in each language.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { startPreview } from '../support/preview';
import { makeTour, tourFolder, tourLanguages, type TourPart } from './tour';

const here = __dirname;
const named = process.argv.slice(2);
const modules = readdirSync(here)
  .filter((name) => name.endsWith('_tour.ts'))
  .filter((name) => named.length === 0 || named.some((wanted) => name.startsWith(wanted)))
  .sort();

/** Visits every module in each language; answers how many of those visits failed. */
async function run(): Promise<number> {
  const preview = await startPreview();
  let failed = 0;
  try {
    for (const name of modules) {
      const { tour } = (await import(pathToFileURL(path.join(here, name)).href)) as { tour: TourPart };
      for (const lang of tourLanguages) {
        try {
          await tour(makeTour(preview, lang));
          console.log(`${name} ${lang}: done`);
        } catch (error) {
          failed++;
          console.error(`${name} ${lang}: ${error instanceof Error ? error.stack : String(error)}`);
        }
      }
    }
  } finally {
    await preview.close();
  }
  return failed;
}

// tsx loads this file as CommonJS (the package is not "type": "module"): no top-level await.
run().then(
  (failed) => {
    console.log(`screens written to ${tourFolder}/`);
    process.exit(failed > 0 ? 1 : 0);
  },
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
