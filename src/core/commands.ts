/**
 * The commands sent through `WSClient.call`: their numbers, the data each one
 * carries and the payload of its reply, and the error texts that callers
 * treat specially.
 *
 * Data types are type aliases, not interfaces, so that they stay assignable
 * to `CborValue`.
 */
import type { CborValue } from './cbor';

export const Cmd = {
  sync: 0,
  send: 1,
  accountCheck: 2,
  verifyCode: 3,
  signIn: 4,
  signOut: 5,
  searchUser: 6,
  setSelf: 7,
  securityPassword: 8,
  users: 9,
  addFriend: 10,
  block: 11,
  deleteFriend: 12,
  groups: 13,
  createGroup: 14,
  setGroup: 15,
  disbandGroup: 16,
  members: 17,
  addMembers: 18,
  setMember: 19,
  removeMembers: 20,
  profiles: 21,
  setProfile: 22,
  payPin: 23,
  moneyRecord: 28,
  sendMoney: 29,
  receiveMoney: 30,
  updateInfo: 50,
  storageCredentials: 51,
  accountDeletion: 52,
  language: 53,
} as const;

export type CmdNumber = (typeof Cmd)[keyof typeof Cmd];

export const ErrorText = {
  /** Made by the client: the connection was lost after the request was sent, or sign-out. */
  closed: 'err_closed',
  /** Made by the client: no reply in time. */
  timeout: 'err_timeout',
  /** Made by the client: the reply frame was not [number, code, payload or error text]. */
  badReply: 'err_bad_reply',
  /** Made by the client: the request data is not a plain value. */
  badData: 'err_bad_data',
  /** Device sign-in with a dead token: the client signs out. */
  unauth: 'err_unauth',
  walletPin: 'err_wallet_pin',
  walletNegative: 'err_wallet_negative',
  /** The server failed inside a command. */
  internal: 'err_internal',
} as const;

export type CborMap = { [key: string]: CborValue };

/** A user, group, member or conversation-settings map as the server sends it; the models read them. */
export type RecordMap = CborMap;

/** Stream name to read position ("" stops reading a stream). */
export type SyncData = { [stream: string]: string };
/** [position text, entry bytes] */
export type StreamEntry = [string, Uint8Array];
export type SyncReply = [string, StreamEntry[]][];

/** The messages' stream arrays, with a one-to-one message's peer copy. */
export type SendData = CborValue[][];

export type AccountCheckData = { account: string; did: string } | { uid: string; did: string };
export type AccountCheckReply = { did: boolean; password: boolean; uid: string; recovery: string | null } | null;

export type VerifyCodeData = { account: string; lang: string } | { account: string; code: string };

/** From the sign-in flow the request map it gathered; with a stored token the device data. */
export type SignInData =
  | { [key: string]: string | null }
  | { did: string; model: string; version: string; push: null };
export type SignInReply = string;

export type SignOutData = { did: string };

export type SearchUserData = { text: string; region?: string | null };
export type SearchUserReply = string | null;

export type SetSelfData = { nick: string } | { face: string } | { sid: string | null } | { attr: number };

export type SecurityPasswordData =
  | { uid: string; password: string; recovery: string; code: string }
  | { uid: string; code: string; password: string }
  | { uid: string; code: string; recovery: null; password: null };

export type UsersData = Record<string, never> | { uids: string[] };
export type UsersReply = RecordMap[];

export type AddFriendData = { uid: string } | { uid: string; text: string; vfy: true } | { uid: string; mid: string };
/** -1 rejected, 1 added, anything else: request sent. */
export type AddFriendReply = number;

export type BlockData = { uid: string; bl: boolean };
export type DeleteFriendData = { uid: string };

export type GroupsData = Record<string, never> | { gids: string[] };
export type GroupsReply = RecordMap[];

export type CreateGroupData = { name: string; uids: string[] };
export type CreateGroupReply = string;

export type SetGroupData =
  | { gid: string; name: string }
  | { gid: string; notice: string }
  | { gid: string; face: string }
  | { gid: string; attr: number };

export type DisbandGroupData = { gid: string };

export type MembersData = { gids: string[] };
/** Member maps, each with the user's "nick", "face" and "last". */
export type MembersReply = RecordMap[];

/** vfy: 1 owner or admin invites, 2 join by QR code, 3 member invites. */
export type AddMembersData =
  | { gid: string; uids: string[]; fid: string; vfy: 1 | 2 | 3 }
  | { gid: string; uids: string[]; fid: string; mid: string };
/** null: the request waits for approval. */
export type AddMembersReply = CborValue;

export type SetMemberData = { gid: string; uid: string; role: 0 | 1 | 2 } | { gid: string; uid: string; mute: number };

export type RemoveMembersData = { gid: string; fid: string; uids: string[] } | { gid: string; uids: string[] };

export type ProfilesData = Record<string, never> | { sids: string[] };
export type ProfilesReply = RecordMap[];

export type SetProfileData = { sid: string; remark: string } | { sid: string; mute: 0 | 1 } | { sid: string; pin: number };

export type PayPinData = { pin: string } | { pin: string; password: string };

export type MoneyShare = { uid: string; amount: number; time: number };
export type MoneyRecord = {
  uid: string;
  ruid: string | null;
  gid: string | null;
  ccy: string;
  type: 'hongbao' | 'transfer';
  amount: number;
  size: number;
  mode: number;
  remark: string;
  time: number;
  receive: MoneyShare[];
  /** Set once what was left went back to the sender (an expired red packet, a refunded transfer). */
  return: { time: number } | null;
};

export type MoneyRecordData = { bid: string };

export type SendMoneyData = {
  pin: string;
  gid: string | null;
  ruid: string | null;
  ccy: string;
  type: 'hongbao' | 'transfer';
  amount: number;
  size: number;
  remark: string;
  mode: number;
};

export type ReceiveMoneyData = {
  gid: string | null;
  rbid: string;
  ruid: string;
  ccy: string;
  type: 'hongbao' | 'transfer';
  flow: 'receive' | 'return';
};

export type UpdateInfoData = { os: 'android' };
/** [latest build, prompt build, minimum build, version name, package URL] */
export type UpdateInfoReply = [number, number, number, string, string];

/** The update information of that reply, by name. */
export interface UpdateInfo {
  readonly latestBuild: number;
  /** The automatic check offers the update to builds below it. */
  readonly promptBuild: number;
  /** Builds below it get the update without "Ignore". */
  readonly minimumBuild: number;
  readonly versionName: string;
  readonly packageUrl: string;
}

export type StorageCredentials = {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  expiration: string;
};

export type AccountDeletionData = { key: 'delete:account' } | { key: 'delete:account'; val: number | null };
/** The scheduled time in ms as a decimal text, or null. */
export type AccountDeletionReply = string | null;

export type LanguageData = { lang: string };

/** Data sent and reply payload of each command; `null` data is sent as null, a `null` reply is not read. */
export interface Commands {
  [Cmd.sync]: { data: SyncData; reply: SyncReply };
  [Cmd.send]: { data: SendData; reply: null };
  [Cmd.accountCheck]: { data: AccountCheckData; reply: AccountCheckReply };
  [Cmd.verifyCode]: { data: VerifyCodeData; reply: null };
  [Cmd.signIn]: { data: SignInData; reply: SignInReply };
  [Cmd.signOut]: { data: SignOutData; reply: null };
  [Cmd.searchUser]: { data: SearchUserData; reply: SearchUserReply };
  [Cmd.setSelf]: { data: SetSelfData; reply: null };
  [Cmd.securityPassword]: { data: SecurityPasswordData; reply: null };
  [Cmd.users]: { data: UsersData; reply: UsersReply };
  [Cmd.addFriend]: { data: AddFriendData; reply: AddFriendReply };
  [Cmd.block]: { data: BlockData; reply: null };
  [Cmd.deleteFriend]: { data: DeleteFriendData; reply: null };
  [Cmd.groups]: { data: GroupsData; reply: GroupsReply };
  [Cmd.createGroup]: { data: CreateGroupData; reply: CreateGroupReply };
  [Cmd.setGroup]: { data: SetGroupData; reply: null };
  [Cmd.disbandGroup]: { data: DisbandGroupData; reply: null };
  [Cmd.members]: { data: MembersData; reply: MembersReply };
  [Cmd.addMembers]: { data: AddMembersData; reply: AddMembersReply };
  [Cmd.setMember]: { data: SetMemberData; reply: null };
  [Cmd.removeMembers]: { data: RemoveMembersData; reply: null };
  [Cmd.profiles]: { data: ProfilesData; reply: ProfilesReply };
  [Cmd.setProfile]: { data: SetProfileData; reply: null };
  [Cmd.payPin]: { data: PayPinData; reply: null };
  [Cmd.moneyRecord]: { data: MoneyRecordData; reply: MoneyRecord };
  [Cmd.sendMoney]: { data: SendMoneyData; reply: null };
  [Cmd.receiveMoney]: { data: ReceiveMoneyData; reply: MoneyRecord };
  [Cmd.updateInfo]: { data: UpdateInfoData; reply: UpdateInfoReply };
  [Cmd.storageCredentials]: { data: null; reply: StorageCredentials };
  [Cmd.accountDeletion]: { data: AccountDeletionData; reply: AccountDeletionReply };
  [Cmd.language]: { data: LanguageData; reply: null };
}

export type CmdData<C extends CmdNumber> = Commands[C]['data'];
export type CmdReply<C extends CmdNumber> = Commands[C]['reply'];
