// Base of every screen's controller: the state lives in plain fields, `setState` tells the
// view to draw again, and `disposed` says the screen is gone (checked after every await).
// A long list's row can be told alone with `setRowState`, so a keystroke redraws one row.

export class Controller {
  private readonly listeners = new Set<() => void>();
  private readonly rowListeners = new Map<unknown, Set<() => void>>();
  private changes = 0;
  private isDisposed = false;

  get disposed(): boolean {
    return this.isDisposed;
  }

  /** Runs once after the view is first drawn; screens start their work here. */
  start(): void {}

  /** Applies `update` and redraws; a disposed controller changes nothing. */
  protected setState(update?: () => void): void {
    if (this.isDisposed) return;
    update?.();
    this.changes += 1;
    for (const l of [...this.listeners]) l();
  }

  /** Applies `update` and redraws only the views watching `row`; the rest of the screen stays. */
  protected setRowState(row: unknown, update?: () => void): void {
    if (this.isDisposed) return;
    update?.();
    const listeners = this.rowListeners.get(row);
    if (listeners) for (const l of [...listeners]) l();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Hears the changes of one row (`setRowState`). */
  readonly subscribeRow = (row: unknown, listener: () => void): (() => void) => {
    let listeners = this.rowListeners.get(row);
    if (!listeners) {
      listeners = new Set();
      this.rowListeners.set(row, listeners);
    }
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0) this.rowListeners.delete(row);
    };
  };

  /** Grows with every change; the view's snapshot. */
  readonly version = (): number => this.changes;

  /** Subclasses release what they hold and call `super.dispose()`. */
  dispose(): void {
    this.isDisposed = true;
    this.listeners.clear();
    this.rowListeners.clear();
  }
}
