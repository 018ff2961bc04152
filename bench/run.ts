/**
 * `npm run bench`: runs the `run()` of every benchmark module in this folder,
 * one after the other, in file-name order. Figures only; nothing is asserted.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';

interface BenchModule {
  run?: () => Promise<void>;
}

async function main(): Promise<void> {
  const files = readdirSync(__dirname)
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.d.ts') && file !== path.basename(__filename))
    .sort();
  for (const file of files) {
    const bench = (await import(path.join(__dirname, file))) as BenchModule;
    if (typeof bench.run !== 'function') continue;
    console.log(`\n== ${path.basename(file, '.ts')}`);
    try {
      await bench.run();
    } catch (error) {
      console.error(`${file} failed:`, error);
      process.exitCode = 1;
    }
  }
}

void main();
