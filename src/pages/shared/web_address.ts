/** The in-app browser's rules for addresses: which it may open, and what its title bar shows. */

/** True for an "http://" or "https://" address, the only ones the browser navigates to. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\/[^\s]/i.test(url);
}

/** The host (with its port) of a web address, without any user part; "" for anything else. */
export function hostOf(url: string): string {
  if (!isWebAddress(url)) return '';
  const authority = /^https?:\/\/([^/?#\\]*)/i.exec(url)?.[1] ?? '';
  return authority.slice(authority.lastIndexOf('@') + 1).toLowerCase();
}

export interface WebviewParams {
  url: string;
}

/** The address the page was pushed with, when it is one the browser may open; else null. */
export function readWebviewUrl(params: unknown): string | null {
  const url = (params as Partial<WebviewParams> | undefined)?.url;
  return typeof url === 'string' && isWebAddress(url) ? url : null;
}
