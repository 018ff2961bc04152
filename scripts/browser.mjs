// Whether this machine has a desktop browser that `expo start` can open.
import { accessSync, constants, readFileSync } from 'node:fs';
import path from 'node:path';

function onPath(command, env) {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (dir === '') continue;
    try {
      accessSync(path.join(dir, command), constants.X_OK);
      return true;
    } catch {
      // Not here.
    }
  }
  return false;
}

function isWsl() {
  try {
    return /microsoft/i.test(readFileSync('/proc/version', 'utf8'));
  } catch {
    return false;
  }
}

/**
 * macOS and Windows always have one; elsewhere a browser named by BROWSER, or
 * xdg-open with a display to show it on. BROWSER=none says there is none.
 */
export function browserAvailable(env, platform = process.platform) {
  const named = env.BROWSER?.trim();
  if (named !== undefined && named !== '') return named.toLowerCase() !== 'none';
  if (platform === 'darwin' || platform === 'win32') return true;
  if (platform === 'linux' && isWsl()) return true;
  const display = Boolean(env.DISPLAY) || Boolean(env.WAYLAND_DISPLAY);
  return display && onPath('xdg-open', env);
}

/** The command that opens `url` in this machine's browser (see browserAvailable). */
export function browserCommand(url, env, platform = process.platform) {
  const named = env.BROWSER?.trim();
  if (named !== undefined && named !== '') return [named, [url]];
  if (platform === 'darwin') return ['open', [url]];
  if (platform === 'win32' || (platform === 'linux' && isWsl())) return ['cmd.exe', ['/c', 'start', '', url]];
  return ['xdg-open', [url]];
}
