// `npm run web:export` and `npm run android:export`: the release bundle of one
// platform in dist/ (or dist-android/), then the total size of what it holds.
//   node scripts/export.mjs web|android
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';

const platform = process.argv[2];
if (platform !== 'web' && platform !== 'android') {
  console.error('usage: node scripts/export.mjs web|android');
  process.exit(2);
}
const dist = platform === 'web' ? 'dist' : 'dist-android';
const env = { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' };
const result = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', dist], { stdio: 'inherit', env });
if (result.status !== 0) process.exit(result.status ?? 1);

/** Bytes and number of the files under `dir`. */
function measure(dir) {
  let bytes = 0;
  let files = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const at = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      const inner = measure(at);
      bytes += inner.bytes;
      files += inner.files;
    } else {
      bytes += statSync(at).size;
      files += 1;
    }
  }
  return { bytes, files };
}

const { bytes, files } = measure(dist);
console.log(`\n${platform} export: ${(bytes / 1024 / 1024).toFixed(2)} MiB in ${files} files (${dist}/)`);
