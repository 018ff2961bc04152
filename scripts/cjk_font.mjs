// Whether Chromium on this machine can draw Chinese: without a font that covers
// it, every Chinese screenshot would show boxes.
import { spawnSync } from 'node:child_process';

export const CJK_FONT_ADVICE =
  'no font with Chinese characters is installed, so the Chinese screenshots would show boxes. ' +
  'Install one and run again: on Debian or Ubuntu `sudo apt-get install fonts-noto-cjk`, ' +
  'elsewhere a Noto Sans CJK (or Source Han Sans) package.';

/**
 * Null when a Chinese font is there, else what to do. macOS and Windows ship one;
 * elsewhere fontconfig, which Chromium uses too, is asked for a font covering Chinese.
 */
export function missingCjkFont(env = process.env, platform = process.platform) {
  if (platform === 'darwin' || platform === 'win32') return null;
  const found = spawnSync('fc-list', [':lang=zh', 'family'], { env, encoding: 'utf8' });
  if (found.error !== undefined || found.status !== 0) return `fontconfig's fc-list did not answer; ${CJK_FONT_ADVICE}`;
  return found.stdout.trim() === '' ? CJK_FONT_ADVICE : null;
}
