import { makeAutoObservable, runInAction } from 'mobx';
import { Cmd, type SearchUserData } from '../../core/commands';
import { S } from '../../generated/l10n';
import { app } from '../../services/app';
import { detach } from '../../services/detach';
import { defaultCountryCode } from '../helper/display';
import { isUserId } from '../helper/deep_link';
import { Routes } from '../route_names';

/** The data of a search for `text`: the text as typed, and the region when the device has one. */
export function searchUserData(text: string): SearchUserData {
  const entry = defaultCountryCode();
  return entry === null ? { text } : { text, region: entry[0] };
}

/** The user search's field and its one operation. */
export class SearchUserController {
  text = '';
  searching = false;

  constructor() {
    makeAutoObservable(this);
  }

  setText(text: string): void {
    this.text = text;
  }

  /**
   * Searches for the field's text as it stands. A hit opens the user's page
   * above this one; no such user and a failed request tell themselves apart.
   */
  async searchUser(): Promise<void> {
    const { text } = this;
    if (text === '' || this.searching) return;
    this.searching = true;
    try {
      const result = await app.api.call(Cmd.searchUser, searchUserData(text));
      if (result.code !== 0) {
        app.platform.shell.toast(result.error ?? '');
      } else if (typeof result.payload !== 'string' || !isUserId(result.payload)) {
        app.platform.shell.toast(S.current.search_user_none);
      } else {
        // Not awaited: the search page stays beneath the user's page with its text.
        detach(app.log, 'search user', app.platform.navigation.push(Routes.friendInfo, { uid: result.payload }));
      }
    } finally {
      runInAction(() => (this.searching = false));
    }
  }
}
