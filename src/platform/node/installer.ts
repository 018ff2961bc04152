import type { PackageInstaller } from '../installer';

/** Headless installer: remembers the packages handed to it and the addresses opened. */
export class RecordingInstaller implements PackageInstaller {
  readonly installed: string[] = [];
  readonly opened: string[] = [];

  /** `installs` false stands for the browser preview. */
  constructor(readonly installs = true) {}

  async install(path: string): Promise<boolean> {
    this.installed.push(path);
    return true;
  }

  async openUrl(url: string): Promise<void> {
    this.opened.push(url);
  }
}
