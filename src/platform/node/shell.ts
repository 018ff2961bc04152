import type { AppShell } from '../types';

/** Headless shell: remembers what the app asked of the screens. */
export class RecordingShell implements AppShell {
  readonly toasts: string[] = [];
  readonly alerts: { readonly title: string; readonly content: string }[] = [];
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

  /** Closed at once, as by a user who reads it and taps "Ok". */
  async alert(content: string, title: string): Promise<void> {
    this.alerts.push({ title, content });
  }
}
