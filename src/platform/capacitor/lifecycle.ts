/*
 * Turns the app plugin's active flag into 'resumed' or 'paused'; the returned routine removes the
 * listener once its asynchronous registration has resolved.
 */
import { App } from '@capacitor/app';
import type { AppLifecycleState, Lifecycle } from '../lifecycle';

export class CapacitorLifecycle implements Lifecycle {
  addObserver(listener: (state: AppLifecycleState) => void): () => void {
    const handle = App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'paused'));
    return () => void handle.then((h) => h.remove());
  }
}
