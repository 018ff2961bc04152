import { computed, makeObservable } from 'mobx';
import type { Friend } from '../../models/friend';
import type { AppService } from '../../services/app';
import { matchesName } from '../../utils/name_search';
import { SearchController } from '../friend/search_field';
import type { Controller } from '../registry';

/** The blocked users, narrowed by the search field. */
export class BlacklistPageController implements Controller {
  readonly searchController = new SearchController();
  private _stopListening: (() => void) | null = null;

  constructor(private readonly _app: AppService) {
    makeObservable(this, { users: computed });
  }

  onInit(): void {
    this._stopListening = this.searchController.listen();
  }

  onClose(): void {
    this._stopListening?.();
  }

  /** The blocked users in the user service's order; with a keyword, only those whose display name matches it. */
  get users(): Friend[] {
    const { keyword } = this.searchController;
    return this._app.friendService.blacklist.filter((user) => matchesName(user.showName, keyword));
  }
}
