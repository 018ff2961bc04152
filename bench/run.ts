/**
 * `npm run bench`: runs the `run()` of every benchmark module in this folder,
 * one after the other, in file-name order, then lists every figure beside its
 * goal and names the ones that miss. A missed goal is reported, not failed:
 * the run fails only when a benchmark itself fails.
 *
 * Each benchmark runs in a process of its own, so that what one leaves
 * behind (heap, compiled code, open handles) never weighs on the next one's
 * time or memory. The child hands its figures back as JSON on descriptor 3.
 */
import { spawn } from 'node:child_process';
import { readdirSync, writeSync } from 'node:fs';
import path from 'node:path';
import { summary, type Figure } from './goals';

interface BenchModule {
  run?: () => Promise<Figure[]>;
}

const ONE = '--one';
const FIGURES_FD = 3;

/** In the child: runs one module's benchmark and writes its figures; a module without `run` gives none. */
async function runOne(file: string): Promise<void> {
  const bench = (await import(path.join(__dirname, file))) as BenchModule;
  if (typeof bench.run !== 'function') {
    writeSync(FIGURES_FD, 'null');
    return;
  }
  console.log(`\n== ${path.basename(file, '.ts')}`);
  writeSync(FIGURES_FD, JSON.stringify(await bench.run()));
}

/** The figures of one module, or null when it has no benchmark; rejects when the benchmark fails. */
function inChild(file: string): Promise<Figure[] | null> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', __filename, ONE, file], { stdio: ['ignore', 'inherit', 'inherit', 'pipe'] });
    let json = '';
    child.stdio[FIGURES_FD]?.on('data', (chunk: Buffer) => (json += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0 && json !== '') resolve(JSON.parse(json) as Figure[] | null);
      else reject(new Error(`ended with ${String(code)}`));
    });
  });
}

async function main(): Promise<void> {
  const files = readdirSync(__dirname)
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.d.ts') && file !== path.basename(__filename))
    .sort();
  const figures: Figure[] = [];
  for (const file of files) {
    try {
      const own = await inChild(file);
      if (own !== null) figures.push(...own);
    } catch (error) {
      console.error(`${file} failed:`, error);
      process.exitCode = 1;
    }
  }
  console.log('\n== goals');
  console.log(summary(figures).join('\n'));
}

const one = process.argv.indexOf(ONE);
if (one >= 0) {
  runOne(process.argv[one + 1]).catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
} else {
  void main();
}
