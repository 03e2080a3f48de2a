// Application lifecycle changes (foreground / background).
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export interface Lifecycle {
  addObserver(listener: (state: AppLifecycleState) => void): () => void;
}
