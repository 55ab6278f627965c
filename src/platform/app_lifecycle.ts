/** The application's lifecycle states as the platform reports them; only "paused" changes what the client does. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export type AppLifecycleListener = (state: AppLifecycleState) => void;

/** The platform's reports of the application moving to and from the background. */
export interface AppLifecycle {
  /** Calls the listener with every state reported from now on; answers how to stop listening. */
  observe(listener: AppLifecycleListener): () => void;
}
