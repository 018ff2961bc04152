/**
 * The refusals that a user reads as they come (the client shows a server's
 * error text as it is), in the language of the connection: English,
 * Simplified or Traditional Chinese. The few error texts that the client
 * itself recognises ("err_unauth", "err_wallet_pin", "err_wallet_negative")
 * stay codes and are not made here. Each is worded as the app's own tables
 * word the same thing, and ends as the app's own toasts do: without a full
 * stop (one between two sentences stays). Traditional Chinese says 取得 for
 * getting a code, as the app's code button does.
 */
import { ReplyCode } from '../src/core/errors';
import { parseLocale } from '../src/generated/locale';
import type { MoneyType } from './money';

/** The names and texts that users write for others to read, each refused in its own words. */
export type NameKind = 'nickname' | 'groupName' | 'remark' | 'coverMessage' | 'note' | 'greeting' | 'groupNotice';

export interface RefusalTexts {
  /** Wrong codes have reached their cap; codes are refused for about `minutes` more. */
  codeLocked(minutes: number): string;
  /** Another code may be requested in `seconds`. */
  codeWait(seconds: number): string;
  /** This connection has asked for its cap of codes within the minute; another in `seconds`. */
  codesTooOften(seconds: number): string;
  /** The address has been sent its cap of codes within the day; another in about `hours`. */
  codesToday(hours: number): string;
  /** This connection has registered its cap of accounts within the hour; another in about `minutes`. */
  accountsTooOften(minutes: number): string;
  /** The code typed is not the one sent. */
  readonly wrongCode: string;
  /** No code can be used: none was sent, it ran out, it was used, or too many wrong tries dropped it. */
  readonly deadCode: string;
  readonly wrongPassword: string;
  /** Wrong security passwords have reached their cap; they are refused for about `minutes` more. */
  passwordLocked(minutes: number): string;
  /** A first security password is asked for while one is set. */
  readonly passwordSet: string;
  /** A security password is changed, disabled or asked for while none is set. */
  readonly passwordUnset: string;
  /** The recovery address given is the account itself. */
  readonly recoveryIsAccount: string;
  /** The name shows nothing at all. */
  blankName(kind: NameKind): string;
  /** The name holds a line or paragraph break, a direction control or another control character. */
  nameCharacters(kind: NameKind): string;
  /** The name stacks more than `max` marks on one character. */
  nameMarks(kind: NameKind, max: number): string;
  /** The group notice holds a control character other than a line break or a tab. */
  readonly noticeCharacters: string;
  /** A contact card names a user the server does not know (never was, or deleted the account). */
  readonly cardUserGone: string;
  /** A nickname holds "<", ">" or "/". */
  readonly nicknameSymbols: string;
  /** The members to add would take the group past its cap. */
  groupFull(max: number): string;
  /** The friend request to accept is settled already, or its asker's account is gone. */
  readonly friendRequestGone: string;
  /** The other user deleted the account. */
  readonly userGone: string;
  /** A user to put in a group has blocked the one who adds them. */
  readonly invitationRejected: string;
  /** Money to someone who is no longer a friend. */
  readonly notFriends: string;
  /** The member who shared a group card is no longer in the group. */
  readonly sharerLeft: string;
  /** The group no longer lets plain members invite. */
  readonly memberInvitesOff: string;
  /** The user's role no longer allows the change. */
  readonly permissionDenied: string;
  readonly groupDisbanded: string;
  /** Another admin has approved or declined the join request first. */
  readonly joinRequestDone: string;
  /** The member acted on has left or been removed. */
  readonly memberGone: string;
  /** The user has left or been removed from the group. */
  readonly notMember: string;
  readonly muted: string;
  /** Every share of the red packet has been taken. */
  readonly hongbaoFinished: string;
  /** The user has taken this red packet or transfer already. */
  moneyReceived(type: MoneyType): string;
  /** The red packet or transfer has gone back to its sender. */
  moneyReturned(type: MoneyType): string;
  /** The message is older than the recall window of `minutes`. */
  recallLate(minutes: number): string;
}

type Language = 'en' | 'zh_Hans' | 'zh_Hant';

const NAMES: Readonly<Record<Language, Readonly<Record<NameKind, string>>>> = {
  en: {
    nickname: 'nickname', groupName: 'group name', remark: 'remark', coverMessage: 'cover message', note: 'note',
    greeting: 'friend request message', groupNotice: 'group notice',
  },
  zh_Hans: {
    nickname: '昵称', groupName: '群名称', remark: '备注', coverMessage: '祝福语', note: '备注', greeting: '好友申请消息', groupNotice: '群公告',
  },
  zh_Hant: {
    nickname: '暱稱', groupName: '群組名稱', remark: '備註', coverMessage: '祝福語', note: '備註', greeting: '好友邀請訊息', groupNotice: '群組公告',
  },
};

const TEXTS: Readonly<Record<Language, RefusalTexts>> = {
  en: {
    codeLocked: (minutes) => `Too many wrong verification codes. Please try again in ${minutes} min`,
    codeWait: (seconds) => `Please wait ${seconds} s before requesting another verification code`,
    codesTooOften: (seconds) => `Too many verification codes requested. Please try again in ${seconds} s`,
    codesToday: (hours) => `Too many verification codes sent to this address today. Please try again in ${hours} h`,
    accountsTooOften: (minutes) => `Too many accounts registered. Please try again in ${minutes} min`,
    wrongCode: 'The verification code is wrong',
    deadCode: 'The verification code is no longer valid. Please request a new one',
    wrongPassword: 'The security password is wrong',
    passwordLocked: (minutes) => `Too many wrong security passwords. Please try again in ${minutes} min`,
    passwordSet: 'A security password is already set',
    passwordUnset: 'No security password is set',
    recoveryIsAccount: 'The recovery address must be different from your account',
    blankName: (kind) => `The ${NAMES.en[kind]} cannot be blank`,
    nameCharacters: (kind) => `The ${NAMES.en[kind]} cannot contain line breaks, control characters or direction controls`,
    nameMarks: (kind, max) => `The ${NAMES.en[kind]} cannot have more than ${max} marks on one character`,
    noticeCharacters: 'The group notice cannot contain control characters other than line breaks and tabs',
    cardUserGone: 'This user no longer exists, so the contact card cannot be sent',
    nicknameSymbols: 'The nickname cannot contain <, > or /',
    groupFull: (max) => `The group is full: it can have at most ${max} members`,
    friendRequestGone: 'This friend request is no longer valid',
    userGone: 'This user no longer exists',
    invitationRejected: 'Your invitation was rejected',
    notFriends: 'You are not friends',
    sharerLeft: 'The member who shared this group is no longer in it',
    memberInvitesOff: 'Group members are not allowed to invite friends',
    permissionDenied: 'Permission denied',
    groupDisbanded: 'Group has been disbanded',
    joinRequestDone: 'This join request has already been handled',
    memberGone: 'This member is no longer in the group',
    notMember: 'You are not in this group',
    muted: 'You have been muted',
    hongbaoFinished: 'This hongbao has been completed',
    moneyReceived: (type) => (type === 'hongbao' ? 'You have already opened this hongbao' : 'You have already received this transfer'),
    moneyReturned: (type) => `This ${type === 'hongbao' ? 'hongbao' : 'transfer'} has been refunded`,
    recallLate: (minutes) => `Only messages sent within ${minutes} min can be recalled`,
  },
  zh_Hans: {
    codeLocked: (minutes) => `验证码错误次数过多，请 ${minutes} 分钟后再试`,
    codeWait: (seconds) => `请 ${seconds} 秒后再获取验证码`,
    codesTooOften: (seconds) => `获取验证码过于频繁，请 ${seconds} 秒后再试`,
    codesToday: (hours) => `今日发送到该地址的验证码过多，请 ${hours} 小时后再试`,
    accountsTooOften: (minutes) => `注册账号过于频繁，请 ${minutes} 分钟后再试`,
    wrongCode: '验证码错误',
    deadCode: '验证码已失效，请重新获取',
    wrongPassword: '安全密码错误',
    passwordLocked: (minutes) => `安全密码错误次数过多，请 ${minutes} 分钟后再试`,
    passwordSet: '已设置安全密码',
    passwordUnset: '尚未设置安全密码',
    recoveryIsAccount: '找回地址不能与账号相同',
    blankName: (kind) => `${NAMES.zh_Hans[kind]}不能为空`,
    nameCharacters: (kind) => `${NAMES.zh_Hans[kind]}不能包含换行符、控制字符或文字方向控制符`,
    nameMarks: (kind, max) => `${NAMES.zh_Hans[kind]}中一个字符上的附加符号不能超过 ${max} 个`,
    noticeCharacters: '群公告除换行符和制表符外不能包含控制字符',
    cardUserGone: '该用户已不存在，无法发送个人名片',
    nicknameSymbols: '昵称不能包含 <、> 或 /',
    groupFull: (max) => `群成员已满，最多 ${max} 人`,
    friendRequestGone: '该好友申请已失效',
    userGone: '该用户已不存在',
    invitationRejected: '你的邀请被拒绝',
    notFriends: '你们还不是好友',
    sharerLeft: '分享该群的成员已不在该群中',
    memberInvitesOff: '本群不允许群成员邀请好友',
    permissionDenied: '权限被拒绝',
    groupDisbanded: '该群组已被解散',
    joinRequestDone: '该入群申请已被处理',
    memberGone: '该成员已不在该群中',
    notMember: '你已不在该群中',
    muted: '你已被禁言',
    hongbaoFinished: '该红包已领完',
    moneyReceived: (type) => (type === 'hongbao' ? '你已领取过该红包' : '你已接收过该转账'),
    moneyReturned: (type) => `该${type === 'hongbao' ? '红包' : '转账'}已退回`,
    recallLate: (minutes) => `只能撤回 ${minutes} 分钟内发送的消息`,
  },
  zh_Hant: {
    codeLocked: (minutes) => `驗證碼錯誤次數過多，請 ${minutes} 分鐘後再試`,
    codeWait: (seconds) => `請 ${seconds} 秒後再取得驗證碼`,
    codesTooOften: (seconds) => `取得驗證碼過於頻繁，請 ${seconds} 秒後再試`,
    codesToday: (hours) => `今日傳送到此地址的驗證碼過多，請 ${hours} 小時後再試`,
    accountsTooOften: (minutes) => `註冊帳號過於頻繁，請 ${minutes} 分鐘後再試`,
    wrongCode: '驗證碼錯誤',
    deadCode: '驗證碼已失效，請重新取得',
    wrongPassword: '安全密碼錯誤',
    passwordLocked: (minutes) => `安全密碼錯誤次數過多，請 ${minutes} 分鐘後再試`,
    passwordSet: '已設定安全密碼',
    passwordUnset: '尚未設定安全密碼',
    recoveryIsAccount: '找回地址不能與帳號相同',
    blankName: (kind) => `${NAMES.zh_Hant[kind]}不能為空`,
    nameCharacters: (kind) => `${NAMES.zh_Hant[kind]}不能包含換行符、控制字元或文字方向控制符`,
    nameMarks: (kind, max) => `${NAMES.zh_Hant[kind]}中一個字元上的附加符號不能超過 ${max} 個`,
    noticeCharacters: '群組公告除換行符和定位字元外不能包含控制字元',
    cardUserGone: '該用戶已不存在，無法傳送個人名片',
    nicknameSymbols: '暱稱不能包含 <、> 或 /',
    groupFull: (max) => `群組成員已滿，最多 ${max} 人`,
    friendRequestGone: '該好友邀請已失效',
    userGone: '該用戶已不存在',
    invitationRejected: '你的邀請被拒絕',
    notFriends: '你們還不是好友',
    sharerLeft: '分享該群組的成員已不在該群組中',
    memberInvitesOff: '本群組不允許群成員邀請好友',
    permissionDenied: '權限遭拒',
    groupDisbanded: '該群組已被解散',
    joinRequestDone: '該入群申請已被處理',
    memberGone: '該成員已不在該群組中',
    notMember: '你已不在該群組中',
    muted: '你已被禁言',
    hongbaoFinished: '該紅包已領完',
    moneyReceived: (type) => (type === 'hongbao' ? '你已領取過該紅包' : '你已接收過該轉賬'),
    moneyReturned: (type) => `該${type === 'hongbao' ? '紅包' : '轉賬'}已退回`,
    recallLate: (minutes) => `只能撤回 ${minutes} 分鐘內傳送的消息`,
  },
};

const TRADITIONAL_REGIONS = new Set(['TW', 'HK', 'MO']);

/** Chinese by its script, else by its region (Simplified unless a Traditional one); any other language English. */
function language(lang: string): Language {
  const { languageCode, scriptCode, countryCode } = parseLocale(lang);
  if (languageCode !== 'zh') return 'en';
  if (scriptCode) return scriptCode.toLowerCase() === 'hant' ? 'zh_Hant' : 'zh_Hans';
  return countryCode && TRADITIONAL_REGIONS.has(countryCode.toUpperCase()) ? 'zh_Hant' : 'zh_Hans';
}

export function refusalTexts(lang: string): RefusalTexts {
  return TEXTS[language(lang)];
}

/**
 * A refusal that a user reads, thrown by a command before it has changed
 * anything; the command table words it in the connection's language and
 * replies with `code`.
 */
export class Refused extends Error {
  constructor(
    readonly sentence: (texts: RefusalTexts) => string,
    readonly code: number = ReplyCode.refused,
  ) {
    super('refused');
  }
}
