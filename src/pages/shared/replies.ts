/** The screens' answer to a command's reply. */
import type { Result } from '../../core/client';
import { overlay } from '../app/overlay';

/** Whatever shows a short text: the overlay, or prompts a test hands in. */
export interface Toaster {
  toast(text: string): void;
}

/** Shows a failed reply's text as a toast; true when the reply is a success. */
export function succeeded(result: Result<unknown>, toaster: Toaster = overlay): boolean {
  if (!result.ok) toaster.toast(result.error ?? '');
  return result.ok;
}
