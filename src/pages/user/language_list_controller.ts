import { action, makeObservable, observable, runInAction } from 'mobx';
import { app } from '../../services/app';

/** One row of the language list: its label and the locale code it stands for (null = follow the device). */
export interface LanguageRow {
  readonly label: string | null;
  readonly code: string | null;
}

/** Row 0 "Auto", then one row per label and code pair of `languages`. */
export function languageRows(languages: readonly string[]): LanguageRow[] {
  const rows: LanguageRow[] = [{ label: null, code: null }];
  for (let i = 0; i + 1 < languages.length; i += 2) rows.push({ label: languages[i], code: languages[i + 1] });
  return rows;
}

/** The language list's choice, applied by "Save". */
export class LanguageListController {
  /** The chosen row's locale code; null = "Auto". */
  selectedCode: string | null = null;
  /** "Save" is being applied: it takes no second tap. */
  saving = false;

  /** `routeKey` is the list's own route, which "Save" closes once its work has ended. */
  constructor(private readonly _routeKey: string) {
    makeObservable(this, { selectedCode: observable, saving: observable, select: action });
  }

  onInit(): void {
    this.select(app.language.get());
  }

  select(code: string | null): void {
    this.selectedCode = code;
  }

  /**
   * Saves and applies the choice (every visible text switches at once), then
   * closes the list, however the server answered, and only the list: the
   * user may have gone back or elsewhere while command 53 waited.
   */
  async save(): Promise<void> {
    if (this.saving) return;
    runInAction(() => (this.saving = true));
    try {
      await app.setLocale(this.selectedCode);
    } finally {
      runInAction(() => (this.saving = false));
    }
    app.platform.navigation.close(this._routeKey);
  }
}
