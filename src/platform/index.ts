import type { Platform } from './types';

export type * from './types';

let current: Platform | null = null;

/** Installs the host's platform; the entry point (or a test) does this before anything else runs. */
export function installPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (current === null) throw new Error('platform not installed');
  return current;
}
