// Base of every screen's controller: the state lives in plain fields, `setState` tells the
// view to draw again, and `disposed` says the screen is gone (checked after every await).

export class Controller {
  private readonly listeners = new Set<() => void>();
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

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Grows with every change; the view's snapshot. */
  readonly version = (): number => this.changes;

  /** Subclasses release what they hold and call `super.dispose()`. */
  dispose(): void {
    this.isDisposed = true;
    this.listeners.clear();
  }
}
