import type { AppLifecycleState, AppStateSource } from '../app_state';

/** Headless lifecycle: a test moves the app between foreground and background. */
export class ManualAppState implements AppStateSource {
  private readonly _listeners = new Set<(state: AppLifecycleState) => void>();

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  set(state: AppLifecycleState): void {
    for (const listener of [...this._listeners]) listener(state);
  }
}
