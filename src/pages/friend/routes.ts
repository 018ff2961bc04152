import type { RouteTable } from '../routes';
import { FriendInfoPage } from './friend_info_page';
import { FriendPickerPage } from './friend_picker_page';
import { FriendProfilePage } from './friend_profile_page';
import { FriendRequestPage } from './friend_request_page';

/** The screens of this feature by route name. */
export const friendRoutes: RouteTable = {
  friend_info: FriendInfoPage,
  friend_profile: FriendProfilePage,
  friend_request: FriendRequestPage,
  friend_picker: FriendPickerPage,
};
