import { observable, runInAction } from 'mobx';
import { app } from '../../services/app';

/** Rises after each language switch, once the new texts are in place. */
const switches = observable.box(0);

/** Tells the screens that read `watchLocale` that the texts of `S` have changed. */
export function localeSwitched(): void {
  runInAction(() => switches.set(switches.get() + 1));
}

/**
 * Read in a screen's render: the screen is drawn again, with the texts of the
 * new language, when the language changes.
 */
export function watchLocale(): void {
  app.language.get();
  switches.get();
}
