import { observable, runInAction, type IObservableValue } from 'mobx';
import { WSClient } from '../core/client';
import { Cmd } from '../core/commands';
import { hashid } from '../core/crypto';
import type { Friend } from '../models/friend';
import type { AppLifecycleState } from '../platform/app_state';
import type { HttpClient } from '../platform/http';
import type { QRDecoder } from '../platform/qr_decoder';
import type { PackageInfo, Platform, Preferences } from '../platform/types';
import type { Database } from '../utils/database';
import { OSS } from '../utils/oss';
import { FriendService } from './friend';
import { GroupService } from './group';
import { IMService } from './im';
import { detach } from './detach';
import { didChangeAppLifecycleState } from './lifecycle';
import { getLocale, localeText, setLocale, type Locale } from './locale';
import { MessageService } from './message';
import * as notifications from './notify';
import { ota } from './ota';
import { ProfileService } from './profile';
import { SessionService } from './session';
import { login, logout, resume, TOKEN_KEY } from './sign_in';
import { StoreService } from './store';

/** A field that `init` (or sign-in) sets once; reading it earlier is a programming error. */
function unset(name: string): never {
  throw new Error(`${name} read before it was set`);
}

/**
 * The application object: owns the host platform, the preferences, the
 * clients, the device data and the seven services. One instance serves the
 * app (`app`); tests make one per headless client.
 */
export class AppService {
  readonly log;
  background = false;
  /** Push token sent with command 4; nothing sets it, so null is sent. */
  readonly push: string | null = null;
  /** Finds QR codes in image files (the scanner's album, the image viewer). */
  readonly qrDecoder: QRDecoder;
  readonly languages: readonly string[] = ['简体中文', 'zh_Hans', '繁體中文', 'zh_Hant', 'English', 'en'];
  readonly language: IObservableValue<string | null> = observable.box<string | null>(null);
  readonly connected: IObservableValue<boolean> = observable.box(false);
  readonly permissions: IObservableValue<number> = observable.box(0);
  readonly currencySymbols: Readonly<Record<string, string>> = { CNY: '¥', USD: '$' };
  myUid: string | null = null;

  private _packageInfo?: PackageInfo;
  private _dirTemp?: string;
  private _sp?: Preferences;
  private _did?: string;
  private _model?: string;
  private _version?: string;
  private _api?: WSClient;
  private _httpClient?: HttpClient;
  private _oss?: OSS;
  private _db?: Database;
  private _friendService?: FriendService;
  private _groupService?: GroupService;
  private _profileService?: ProfileService;
  private _sessionService?: SessionService;
  private _messageService?: MessageService;
  private _storeService?: StoreService;
  private _imService?: IMService;

  constructor(readonly platform: Platform) {
    this.log = platform.log;
    this.qrDecoder = platform.qrDecoder;
  }

  get packageInfo(): PackageInfo { return this._packageInfo ?? unset('packageInfo'); }
  get dirTemp(): string { return this._dirTemp ?? unset('dirTemp'); }
  get sp(): Preferences { return this._sp ?? unset('sp'); }
  set sp(value: Preferences) { this._sp = value; }
  get did(): string { return this._did ?? unset('did'); }
  get model(): string { return this._model ?? unset('model'); }
  get version(): string { return this._version ?? unset('version'); }
  get api(): WSClient { return this._api ?? unset('api'); }
  get httpClient(): HttpClient { return this._httpClient ?? unset('httpClient'); }
  get oss(): OSS { return this._oss ?? unset('oss'); }
  get db(): Database { return this._db ?? unset('db'); }
  set db(value: Database | undefined) { this._db = value; }
  get hasDb(): boolean { return this._db !== undefined; }
  get friendService(): FriendService { return this._friendService ?? unset('friendService'); }
  get groupService(): GroupService { return this._groupService ?? unset('groupService'); }
  get profileService(): ProfileService { return this._profileService ?? unset('profileService'); }
  get sessionService(): SessionService { return this._sessionService ?? unset('sessionService'); }
  get messageService(): MessageService { return this._messageService ?? unset('messageService'); }
  get storeService(): StoreService { return this._storeService ?? unset('storeService'); }
  get imService(): IMService { return this._imService ?? unset('imService'); }

  /** The own user record; null while signed out or while it is not loaded. */
  get user(): Friend | null {
    return this.myUid === null || this._friendService === undefined ? null : this._friendService.friends.get(this.myUid) ?? null;
  }

  /** The locale to use: the saved choice, else the device's. */
  getLocale(): Locale {
    return getLocale(this.sp, () => this.platform.deviceLocale(), this.language);
  }

  /** Saves (or, for null, forgets) the chosen locale text, switches the app to it and tells the server. */
  setLocale(text: string | null): Promise<void> {
    return setLocale(text, {
      preferences: this.sp,
      deviceLocale: () => this.platform.deviceLocale(),
      language: this.language,
      send53: (lang) => this.api.call(Cmd.language, { lang }),
    });
  }

  notify(payload: string): Promise<void> { return notifications.notify(this, payload); }
  cancelAll(): Promise<void> { return notifications.cancelAll(this); }
  checkNotification(): Promise<void> { return notifications.checkNotification(this); }
  onDidReceiveNotificationResponse(payload: string | null): Promise<void> { return notifications.onDidReceiveNotificationResponse(this, payload); }
  didChangeAppLifecycleState(state: AppLifecycleState): void { didChangeAppLifecycleState(this, state); }
  ota(manual = false): Promise<void> { return ota(this, manual); }

  /** Start-up: the clients, the device data and the services, then sign-in or the sign-in screen. */
  async init(): Promise<void> {
    const { platform } = this;
    this._sp ??= await platform.openPreferences();
    platform.shell.setSystemBars();
    // A tap that started the app waits until start-up has signed in.
    notifications.holdTaps(this);
    platform.notifications.initialise((payload) => this.onDidReceiveNotificationResponse(payload));
    if (platform.notifications.available) {
      await platform.notifications.requestPermission();
      await platform.notifications.createChannel();
    }
    const [packageInfo, dirTemp] = await Promise.all([
      platform.device.packageInfo(),
      platform.directories.temporary(),
      platform.directories.documents(),
      this.checkNotification(),
    ]);
    this._packageInfo = packageInfo;
    this._dirTemp = dirTemp;
    this._model = await platform.device.model();
    this._did = hashid(await platform.device.deviceIdentifier());
    this._version = `${packageInfo.version}+${packageInfo.buildNumber}`;
    this._httpClient = platform.http;
    this._oss = new OSS({
      http: this._httpClient,
      bucket: platform.settings.ossBucket,
      endpoint: platform.settings.ossEndpoint,
      baseUrl: platform.settings.resourceUrl,
      api: () => this.api,
      log: this.log,
    });
    const token = await platform.secureStore.get(TOKEN_KEY);
    this._api = new WSClient({
      url: platform.settings.apiUrl,
      transportKey: platform.settings.transportKey,
      sockets: platform.sockets,
      log: this.log,
      token,
      lang: localeText(this.getLocale()),
      onConnect: () => runInAction(() => this.connected.set(true)),
      onDisconnect: () => runInAction(() => this.connected.set(false)),
    });
    this._friendService = new FriendService(this);
    this._groupService = new GroupService(this);
    this._profileService = new ProfileService(this);
    this._sessionService = new SessionService(this);
    this._messageService = new MessageService(this);
    this._storeService = new StoreService(this);
    this._imService = new IMService(this);
    platform.appState.subscribe((state) => this.didChangeAppLifecycleState(state));
    platform.shell.releaseSplash();
    detach(this.log, 'update check', this.ota());
    if (token === null) platform.navigation.replaceWithLogin();
    notifications.releaseTaps(this, token !== null && (await resume(this, token)));
  }

  /** Signs in with a session token; `isNew` when the sign-in screen has just obtained it. */
  login(token: string, isNew: boolean): Promise<void> {
    return login(this, token, isNew);
  }

  logout(): Promise<void> {
    return logout(this);
  }
}

/** The one application object of the running app, made by the entry point. */
export let app: AppService;

export function createApp(platform: Platform): AppService {
  app = new AppService(platform);
  return app;
}
