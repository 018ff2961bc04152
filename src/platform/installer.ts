/** Hands a downloaded update package to the system. */
export interface PackageInstaller {
  /** False where no package can be installed (the browser preview): the update opens the package's address instead. */
  readonly installs: boolean;
  /**
   * Opens the system's installation screen for the package file, which
   * installs it only when it is signed with the running app's key. Answers
   * whether the screen reported success.
   */
  install(path: string): Promise<boolean>;
  /** Opens an address outside the app (the system browser). */
  openUrl(url: string): Promise<void>;
}
