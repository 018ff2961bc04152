import type { RouteTable } from '../routes';
import { GroupInfoPage } from './group_info_page';
import { GroupListPage } from './group_list_page';
import { GroupManage } from './group_manage_page';
import { GroupProfilePage } from './group_profile_page';
import { GroupRequestPage } from './group_request_page';
import { MemberPickerPage } from './member_picker_page';

/** The screens of this feature by route name. */
export const groupRoutes: RouteTable = {
  group_list: GroupListPage,
  group_info: GroupInfoPage,
  group_profile: GroupProfilePage,
  group_manage: GroupManage,
  group_request: GroupRequestPage,
  member_picker: MemberPickerPage,
};
