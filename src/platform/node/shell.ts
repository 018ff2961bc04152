import type { AppShell } from '../types';

/** Headless shell: remembers what the app asked of the screens. */
export class RecordingShell implements AppShell {
  readonly toasts: string[] = [];
  splashReleased = false;
  systemBarsSet = 0;

  setSystemBars(): void {
    this.systemBarsSet++;
  }

  releaseSplash(): void {
    this.splashReleased = true;
  }

  toast(text: string): void {
    this.toasts.push(text);
  }
}
