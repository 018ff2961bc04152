/** The application's lifecycle as the services see it. */

/** resumed: in the foreground; paused: in the background; inactive: in between (a system dialog, the task switcher). */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';

export interface AppStateSource {
  /** Calls the listener at every change of state; answers the function that stops it. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}
