import { computed, makeObservable } from 'mobx';
import type { Friend } from '../../models/friend';
import type { AppService } from '../../services/app';
import { matchesName } from '../../utils/name_search';
import { SearchPageController } from '../friend/search_field';

/** The blocked users, narrowed by the search field. */
export class BlacklistPageController extends SearchPageController {
  constructor(private readonly _app: AppService) {
    super();
    makeObservable(this, { users: computed });
  }

  /** The blocked users in the user service's order; with a keyword, only those whose display name matches it. */
  get users(): Friend[] {
    const { keyword } = this.search;
    return this._app.friendService.blacklist.filter((user) => matchesName(user.showName, keyword));
  }
}
