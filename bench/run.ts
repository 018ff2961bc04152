/**
 * `npm run bench`: runs the `run()` of every benchmark module in this folder,
 * one after the other, in file-name order, then lists every figure beside its
 * goal and names the ones that miss. A missed goal is reported, not failed:
 * the run fails only when a benchmark itself fails.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { summary, type Figure } from './goals';

interface BenchModule {
  run?: () => Promise<Figure[]>;
}

async function main(): Promise<void> {
  const files = readdirSync(__dirname)
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.d.ts') && file !== path.basename(__filename))
    .sort();
  const figures: Figure[] = [];
  for (const file of files) {
    const bench = (await import(path.join(__dirname, file))) as BenchModule;
    if (typeof bench.run !== 'function') continue;
    console.log(`\n== ${path.basename(file, '.ts')}`);
    try {
      figures.push(...(await bench.run()));
    } catch (error) {
      console.error(`${file} failed:`, error);
      process.exitCode = 1;
    }
  }
  console.log('\n== goals');
  console.log(summary(figures).join('\n'));
}

void main();
