import { ViewState } from '../utils/enums';

export type Listener = () => void;

/**
 * A change-notifying object. Listeners are called synchronously, in registration order, each
 * time it notifies. Once released it keeps no listeners and a notification reaches no one, so
 * an operation that finishes after its screen is gone changes nothing.
 */
export class ChangeNotifier {
  private listeners: Listener[] = [];
  private released = false;
  private revision = 0;

  /** Grows by one on every notification; lets a view tell that something changed. */
  get version(): number {
    return this.revision;
  }

  get isReleased(): boolean {
    return this.released;
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  addListener(listener: Listener): void {
    if (this.released) return;
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const at = this.listeners.indexOf(listener);
    if (at >= 0) this.listeners.splice(at, 1);
  }

  /** Adds a listener and hands back the function that removes it. */
  subscribe = (listener: Listener): (() => void) => {
    // A wrapper of our own, so the same function subscribed twice is removed once per call.
    const entry: Listener = () => listener();
    this.addListener(entry);
    return () => this.removeListener(entry);
  };

  notifyListeners(): void {
    if (this.released) return;
    this.revision++;
    // A listener may add or remove listeners while we run: call those present at the start,
    // skipping any removed in the meantime.
    for (const listener of [...this.listeners]) {
      if (!this.listeners.includes(listener)) continue;
      try {
        listener();
      } catch (error) {
        console.error(error);
      }
    }
  }

  /** Drops every listener for good. */
  dispose(): void {
    this.released = true;
    this.listeners = [];
  }
}

/** The base of every view model: the view state and the change notification. */
export class BaseViewModel extends ChangeNotifier {
  private viewState: ViewState = ViewState.idle;

  get state(): ViewState {
    return this.viewState;
  }

  setState(state: ViewState): void {
    this.viewState = state;
    this.notifyListeners();
  }
}
