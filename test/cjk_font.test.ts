// `npm run screens` refuses to write Chinese screenshots that would show boxes.
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
let bin: string;

/** A PATH whose fc-list prints `output` and ends with `status`, and nothing else. */
function fakeFcList(output: string, status = 0): NodeJS.ProcessEnv {
  // PATH holds nothing but this directory, so an installed fc-list cannot answer instead. The
  // script still runs because its shell is named by full path and printf and exit are built into
  // it. `output` stands in single quotes and so must not contain one.
  writeFileSync(path.join(bin, 'fc-list'), `#!/bin/sh\nprintf '%s' '${output}'\nexit ${status}\n`);
  chmodSync(path.join(bin, 'fc-list'), 0o755);
  return { ...process.env, PATH: bin };
}

beforeEach(() => {
  bin = mkdtempSync(path.join(tmpdir(), 'ravelt-fonts-'));
});
afterEach(() => rmSync(bin, { recursive: true, force: true }));

/** What scripts/cjk_font.mjs answers in a Node of its own (Jest does not load .mjs files). */
function advice(env: NodeJS.ProcessEnv, platform: string): string | null {
  const script = `import { missingCjkFont } from './scripts/cjk_font.mjs'; console.log(JSON.stringify(missingCjkFont(process.env, ${JSON.stringify(platform)})));`;
  // Node is started by its full path, as the PATH in `env` would not find it. The platform is
  // passed as an argument, so the macOS case can be checked on any system.
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', script], { cwd: root, env, encoding: 'utf8' });
  return JSON.parse(run.stdout) as string | null;
}

it.each([
  ['a font covering Chinese', false, 'Noto Sans CJK SC,Noto Sans CJK SC Regular\n', 0, 'linux'],
  ['no such font', true, '', 0, 'linux'],
  ['fontconfig failing', true, '', 1, 'linux'],
  ['macOS, which ships one', false, '', 0, 'darwin'],
])('with %s, asks for fonts-noto-cjk: %p', (_, missing, output, status, platform) => {
  const answer = advice(fakeFcList(output, status), platform);
  if (missing) expect(answer).toContain('apt-get install fonts-noto-cjk');
  else expect(answer).toBeNull();
});

it('says so and writes nothing when there is no font for Chinese', () => {
  const env = fakeFcList('');
  // A run that outlasts the timeout is killed and has status null, not 1, so a script that carries
  // on without a font fails here.
  const run = spawnSync(process.execPath, ['scripts/screens.mjs'], { cwd: root, env, encoding: 'utf8', timeout: 20000 });
  expect(run.status).toBe(1);
  expect(run.stderr).toContain('npm run screens: no font with Chinese characters is installed');
  expect(run.stdout).toBe('');
});
