import { createRef } from 'react';
import type { View } from 'react-native';
import { errorMessage } from '../../core/errors';
import type { Friend } from '../../models/friend';
import type { Group } from '../../models/group';
import { app } from '../../services/app';
import type { Controller } from '../registry';

/** The QR card's records: the user (the sharer on a group card) and the group, fetched fresh when the page opens. */
export class QRCodePageController implements Controller {
  /** The region of the card that saving captures. */
  readonly boundaryKey = createRef<View>();

  constructor(
    readonly uid: string,
    readonly gid: string | null,
  ) {}

  onInit(): void {
    const failed = (error: unknown): void => app.log.error(`QR card: ${errorMessage(error)}`);
    app.friendService.load({ uids: [this.uid] }).catch(failed);
    if (this.gid !== null) app.groupService.load({ gids: [this.gid] }).catch(failed);
  }

  get friend(): Friend | null {
    return app.friendService.friends.get(this.uid) ?? null;
  }

  get group(): Group | null {
    return this.gid === null ? null : (app.groupService.groups.get(this.gid) ?? null);
  }
}
