import { useSyncExternalStore } from 'react';

/**
 * Base of every screen's state object: fields change, then one `notify`
 * redraws the view once. A disposed state ignores every later update, so a
 * reply that lands after the screen closed touches nothing.
 */
export class ScreenState {
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private _disposed = false;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getVersion = (): number => this.version;

  get disposed(): boolean {
    return this._disposed;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Applies `change` and redraws once, unless the screen has gone. Returns false when it had. */
  protected update(change?: () => void): boolean {
    if (this._disposed) return false;
    change?.();
    this.version++;
    for (const l of [...this.listeners]) l();
    return true;
  }

  dispose(): void {
    this._disposed = true;
    this.listeners.clear();
  }
}

/** Subscribes a view to a state object; redraws on every notify. */
export function useScreenState<S extends ScreenState>(state: S): S {
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  return state;
}
