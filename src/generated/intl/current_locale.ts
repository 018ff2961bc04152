import { observable, runInAction } from 'mobx';

/**
 * The catalogue's current locale name. Observable: every text lookup reads it,
 * so a view that shows a text re-renders when the locale changes.
 */
const current = observable.box('');

/** The current locale name; "en_US" until a locale has been loaded. */
export function currentLocaleName(): string {
  return current.get() || 'en_US';
}

export function setCurrentLocaleName(name: string): void {
  runInAction(() => current.set(name));
}
