/**
 * Every route name of the navigation stack, and the parameters each route takes.
 * Screens push each other only through these names, so a screen never imports
 * another screen's module to open it.
 */
export const Routes = {
  app: 'app',
  login: 'login',
  home: 'home',
  // sign-in flow and its lists
  code: 'code',
  password: 'password',
  recovery: 'recovery',
  reg: 'reg',
  agreement: 'agreement',
  languageList: 'language_list',
  countryCodeList: 'country_code_list',
  // shared pages
  textEdit: 'text_edit',
  report: 'report',
  webview: 'webview',
  imageCrop: 'image_crop',
  kitDemo: 'kit_demo',
  // QR codes and user search
  qrCode: 'qr_code',
  qrScan: 'qr_scan',
  searchUser: 'search_user',
  // chat
  chat: 'chat',
  imageViewer: 'image_viewer',
  videoViewer: 'video_viewer',
  camera: 'camera',
  sendMoney: 'send_money',
  hongbao: 'hongbao',
  transfer: 'transfer',
  // contacts and groups
  friendInfo: 'friend_info',
  friendProfile: 'friend_profile',
  friendRequests: 'friend_request',
  friendPicker: 'friend_picker',
  groupList: 'group_list',
  groupInfo: 'group_info',
  groupProfile: 'group_profile',
  groupManage: 'group_manage',
  groupRequests: 'group_request',
  memberPicker: 'member_picker',
  // the Me tab
  info: 'info',
  privacy: 'privacy',
  notifications: 'notifications',
  general: 'general',
  about: 'about',
  intro: 'intro',
  security: 'security',
  devices: 'devices',
  deleteAccount: 'delete_account',
  blacklist: 'blacklist',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];
