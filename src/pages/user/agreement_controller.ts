import { makeObservable, observable, runInAction } from 'mobx';
import { errorMessage } from '../../core/errors';
import { app } from '../../services/app';
import { localeText } from '../../services/locale';
import { start } from './tap';

/** The address of the user agreement in the active language on the public resource host. */
export function agreementUrl(): string {
  return `${app.oss.baseUrl}/agreement/${localeText(app.getLocale())}.md`;
}

/** Fetches the user agreement once, when its page is first built. */
export class AgreementPageController {
  /** The Markdown text; "" until it has arrived (and for good when it is empty). */
  document = '';
  /** The fetch failed: no reply, or a status other than 200. */
  failed = false;

  constructor() {
    makeObservable(this, { document: observable, failed: observable });
  }

  onInit(): void {
    start('agreement', this._load());
  }

  private async _load(): Promise<void> {
    try {
      const response = await app.httpClient.get(agreementUrl());
      if (response.status !== 200) throw new Error(`status ${response.status}`);
      const text = new TextDecoder().decode(response.body);
      runInAction(() => (this.document = text));
    } catch (error) {
      app.log.error(`agreement: ${errorMessage(error)}`);
      runInAction(() => (this.failed = true));
    }
  }
}
