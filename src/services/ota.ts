/**
 * The update check: command 50 tells the newest build; an older running build
 * gets the update dialog, from which the package is downloaded and handed to
 * the system's installer.
 */
import { Cmd, type UpdateInfo, type UpdateInfoReply } from '../core/commands';

export type { UpdateInfo } from '../core/commands';
import { isLoopbackHost } from '../config/settings';
import { errorMessage } from '../core/errors';
import { S } from '../generated/l10n';
import { HttpError } from '../platform/http';
import type { UpdateChoice, UpdateDialogButton, UpdateDialogHandle } from '../platform/update_dialog';
import type { AppService } from './app';

/**
 * The build the user chose "Ignore" for. "Ignore" records the latest build,
 * and the automatic check compares the latest build with it: an ignored
 * release stays quiet at every start until a newer one comes out.
 */
export const IGNORED_BUILD = 'ibuild';

/** The reply of command 50, or null when it is not [latest, prompt, minimum, version name, address, ...]. */
export function parseUpdateInfo(payload: unknown): UpdateInfo | null {
  if (!Array.isArray(payload) || payload.length < 5) return null;
  const [latestBuild, promptBuild, minimumBuild, versionName, packageUrl] = payload as UpdateInfoReply;
  if (![latestBuild, promptBuild, minimumBuild].every(Number.isSafeInteger)) return null;
  if (typeof versionName !== 'string' || typeof packageUrl !== 'string') return null;
  return { latestBuild, promptBuild, minimumBuild, versionName, packageUrl };
}

/**
 * Whether the check offers the update to `build`, and whether without
 * "Ignore"; null: no offer. An earlier "Ignore" hides an optional offer
 * only: a build below the minimum is offered whatever was ignored.
 */
export function updateOffer(info: UpdateInfo, build: number, manual: boolean, ignoredBuild: number | null): { forced: boolean } | null {
  if (manual) return build < info.latestBuild ? { forced: false } : null;
  if (build >= info.promptBuild) return null;
  const forced = build < info.minimumBuild;
  if (!forced && ignoredBuild === info.latestBuild) return null;
  return { forced };
}

/** A build number as the package info gives it, or null when it is not a whole number. */
export function buildOf(text: string): number | null {
  if (!/^\d{1,15}$/.test(text)) return null;
  return Number(text);
}

/** The name the package is stored under. */
export function packageFileName(latestBuild: number): string {
  return `ravelt_${latestBuild}.apk`;
}

/** The package comes from https, or plain http only on this machine. */
function checkedPackageUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new HttpError('invalid package address');
  }
  if (url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname))) return url.href;
  throw new HttpError('invalid package address');
}

/** The check; `manual` for the about page's, which also reports that there is nothing newer. */
export async function ota(app: AppService, manual = false): Promise<void> {
  const result = await app.api.call(Cmd.updateInfo, { os: 'android' });
  if (!result.ok) {
    app.platform.shell.toast(result.error ?? '');
    return;
  }
  const info = parseUpdateInfo(result.payload);
  if (info === null) return;
  const build = buildOf(app.packageInfo.buildNumber);
  if (build === null) {
    // Nothing to compare with: offering would nag at every start, "up to date" would be a guess.
    app.log.error(`update check: the running build "${app.packageInfo.buildNumber}" is not a number`);
    return;
  }
  const offer = updateOffer(info, build, manual, buildOf(app.sp.getString(IGNORED_BUILD) ?? ''));
  if (offer === null) {
    if (manual) app.platform.shell.toast(S.current.you_are_up_to_date);
    return;
  }
  const open = flows.get(app);
  // One update flow at a time: a download in progress keeps its dialog.
  if (open?.downloading) return;
  open?.close();
  const flow = new UpdateFlow(app, info, () => {
    if (flows.get(app) === flow) flows.delete(app);
  });
  flows.set(app, flow);
  flow.show(offer.forced);
}

/** The open update flow of each application object. */
const flows = new WeakMap<AppService, UpdateFlow>();

/** One open update dialog and the download it started. */
class UpdateFlow {
  private _dialog: UpdateDialogHandle | null = null;
  /** The download in progress: its cancel and its end. */
  private _download: { readonly abort: AbortController; readonly done: Promise<void> } | null = null;

  constructor(
    private readonly _app: AppService,
    private readonly _info: UpdateInfo,
    private readonly _closed: () => void,
  ) {}

  get downloading(): boolean {
    return this._download !== null;
  }

  close(): void {
    this._dialog?.close();
    this._closed();
  }

  show(forced: boolean): void {
    const texts = S.current;
    const buttons: UpdateDialogButton[] = forced ? [] : [{ choice: 'ignore', label: texts.ignore }];
    buttons.push({ choice: 'upgrade', label: texts.upgrade });
    this._dialog = this._app.platform.updateDialog.show({
      title: `${texts.new_version}: ${this._info.versionName}`,
      buttons,
      onPress: (choice) => this._press(choice),
    });
  }

  /** Never rejects: the dialog's buttons start it without waiting. */
  private async _press(choice: UpdateChoice): Promise<void> {
    try {
      await this._choose(choice);
    } catch (error) {
      this._app.log.error(`update ${this._info.latestBuild}: ${errorMessage(error)}`);
    }
  }

  private async _choose(choice: UpdateChoice): Promise<void> {
    if (choice === 'ignore') {
      const download = this._download;
      if (download !== null) {
        download.abort.abort();
        await download.done;
      }
      // Closed even when the choice cannot be recorded: the offer then comes back at the next start.
      try {
        await this._app.sp.setString(IGNORED_BUILD, String(this._info.latestBuild));
      } finally {
        this.close();
      }
    } else if (this._download === null) {
      const abort = new AbortController();
      const done = this._upgrade(abort.signal);
      this._download = { abort, done };
      await done;
      this._download = null;
    }
  }

  /** Never rejects: a failure is a toast, a cancel is silent. */
  private async _upgrade(signal: AbortSignal): Promise<void> {
    const { platform, log } = this._app;
    try {
      const url = checkedPackageUrl(this._info.packageUrl);
      if (!platform.installer.installs) {
        await platform.installer.openUrl(url);
        return;
      }
      const file = `${this._app.dirTemp}/${packageFileName(this._info.latestBuild)}`;
      this._dialog?.setProgress(0);
      await this._app.httpClient.download(url, file, {
        signal,
        onProgress: (received, total) => {
          if (total !== null && total > 0) this._dialog?.setProgress(received / total);
        },
      });
      const installed = await platform.installer.install(file);
      log.info(`update ${this._info.latestBuild} installer: ${installed}`);
    } catch (error) {
      if (error instanceof HttpError && error.cancelled) return;
      log.error(`update ${this._info.latestBuild}: ${errorMessage(error)}`);
      platform.shell.toast(errorMessage(error));
    }
  }
}
