// The screen stack, the overlays above it and the snack bar, as plain state that the React
// host draws. It also keeps the browser's history in step, so the back gesture pops a screen.
import type {
  DialogSpec,
  ProgressHandle,
  Route,
  ScreenContext,
  SheetOptions,
  SnackBarSpec,
} from './screen_context.ts';

/**
 * The part of the browser history the stack needs. Each entry carries the number of screens
 * it stands for; one entry of 0 lies under the root, so a back gesture there still reaches us.
 */
export type HistoryPort = {
  push(depth: number): void;
  replace(depth: number): void;
  go(delta: number): void;
  /** Called after a history move with the depth of the entry reached (0 for a foreign one). */
  onPop(listener: (depth: number) => void): () => void;
};

export type ScreenEntry = { readonly key: number; readonly route: Route };

type OverlayBase = {
  readonly key: number;
  /** The screen on top when it opened; it closes when that screen leaves. */
  readonly owner: number;
  readonly dismissible: boolean;
};

export type Overlay =
  | (OverlayBase & { readonly kind: 'dialog'; readonly spec: DialogSpec<unknown> })
  | (OverlayBase & { readonly kind: 'viewDialog'; readonly route: Route })
  | (OverlayBase & { readonly kind: 'sheet'; readonly route: Route; readonly options: SheetOptions })
  | (OverlayBase & { readonly kind: 'progress'; readonly text: string });

export type ShownSnackBar = SnackBarSpec & { readonly key: number };

export type ShellSnapshot = {
  readonly stack: readonly ScreenEntry[];
  readonly overlays: readonly Overlay[];
  readonly snackBar: ShownSnackBar | null;
};

type Resolver = (result: unknown) => void;

export class ScreenShell {
  private stack: ScreenEntry[] = [];
  private overlays: Overlay[] = [];
  private snackBar: ShownSnackBar | null = null;
  private current: ShellSnapshot = { stack: [], overlays: [], snackBar: null };
  private readonly resolvers = new Map<number, Resolver>();
  private readonly listeners = new Set<() => void>();
  private nextKey = 1;
  private stopHistory: (() => void) | null = null;
  /** Screens whose back arrow is disabled: the back gesture leaves them where they are too. */
  private readonly backBlocked = new Set<number>();
  /** Layers drawn above the whole shell (the demo's printed paper), closed by the back gesture first. */
  private backLayers: { readonly close: () => void }[] = [];

  readonly context: ScreenContext;

  constructor(
    root: Route,
    private readonly history: HistoryPort,
  ) {
    this.stack = [{ key: this.nextKey++, route: root }];
    this.history.replace(0);
    this.history.push(1);
    this.stopHistory = this.history.onPop((depth) => this.onHistoryPop(depth));
    this.publish();
    this.context = {
      navigation: {
        push: <T>(r: Route) => this.push(r) as Promise<T | undefined>,
        pop: (result?: unknown) => this.pop(result),
        replace: (r: Route) => this.replace(r),
        replaceAll: (r: Route) => this.replaceAll(r),
        canPop: () => this.stack.length > 1,
      },
      dialogs: {
        show: <T>(spec: DialogSpec<T>) =>
          this.openOverlay(
            { kind: 'dialog', spec: spec as DialogSpec<unknown> },
            spec.dismissible ?? true,
          ) as Promise<T | undefined>,
        open: <T>(r: Route, options?: { dismissible?: boolean }) =>
          this.openOverlay({ kind: 'viewDialog', route: r }, options?.dismissible ?? true) as Promise<
            T | undefined
          >,
      },
      sheets: {
        show: <T>(r: Route, options: SheetOptions = {}) =>
          this.openOverlay({ kind: 'sheet', route: r, options }, options.dismissible ?? true) as Promise<
            T | undefined
          >,
      },
      snackBars: {
        show: (text: string, options?: Omit<SnackBarSpec, 'text'>) => {
          this.snackBar = { ...options, text, key: this.nextKey++ };
          this.publish();
        },
      },
      progress: { show: (text: string) => this.showProgress(text) },
    };
  }

  snapshot = (): ShellSnapshot => this.current;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** A registered screen closing itself, wherever it is on the stack. */
  completeScreen(key: number, result?: unknown): void {
    const index = this.stack.findIndex((e) => e.key === key);
    if (index <= 0) return;
    if (index === this.stack.length - 1) {
      this.pop(result);
      return;
    }
    const removed = this.stack[index];
    this.stack = this.stack.filter((e) => e !== removed);
    this.leave([removed], result);
    // One entry fewer: step back so the depths of the entries still match the stack.
    this.history.go(-1);
    this.publish();
  }

  /** A dialog or sheet closing, by its own view, a tap outside or a chosen button. */
  closeOverlay(key: number, result?: unknown): void {
    const overlay = this.overlays.find((o) => o.key === key);
    if (!overlay) return;
    this.overlays = this.overlays.filter((o) => o !== overlay);
    this.settle(key, result);
    this.publish();
  }

  /** Sets whether the back gesture may leave this screen, as its disabled back arrow says. */
  setBackBlocked(key: number, blocked: boolean): void {
    if (blocked && this.stack.some((e) => e.key === key)) this.backBlocked.add(key);
    else this.backBlocked.delete(key);
  }

  /** A layer above every screen and overlay that the back gesture closes first; returns its removal. */
  addBackLayer(close: () => void): () => void {
    const layer = { close };
    this.backLayers = [...this.backLayers, layer];
    return () => {
      this.backLayers = this.backLayers.filter((l) => l !== layer);
    };
  }

  dismissSnackBar(key: number): void {
    if (this.snackBar?.key !== key) return;
    this.snackBar = null;
    this.publish();
  }

  dispose(): void {
    this.stopHistory?.();
    this.stopHistory = null;
  }

  private push(r: Route): Promise<unknown> {
    const entry = { key: this.nextKey++, route: r };
    const done = new Promise<unknown>((resolve) => this.resolvers.set(entry.key, resolve));
    this.stack = [...this.stack, entry];
    this.history.push(this.stack.length);
    this.publish();
    return done;
  }

  private pop(result?: unknown): void {
    if (this.stack.length <= 1) return;
    const top = this.stack[this.stack.length - 1];
    this.stack = this.stack.slice(0, -1);
    this.leave([top], result);
    // The entry reached carries the new top's depth, so its pop event changes nothing.
    this.history.go(-1);
    this.publish();
  }

  private replace(r: Route): void {
    const old = this.stack[this.stack.length - 1];
    const entry = { key: this.nextKey++, route: r };
    this.stack = [...this.stack.slice(0, -1), entry];
    // The pusher's promise moves to the new entry, so it settles when the new screen leaves.
    const resolve = this.resolvers.get(old.key);
    this.resolvers.delete(old.key);
    if (resolve) this.resolvers.set(entry.key, resolve);
    this.leave([old], undefined);
    this.publish();
  }

  private replaceAll(r: Route): void {
    const removed = this.stack;
    const extra = removed.length - 1;
    this.stack = [{ key: this.nextKey++, route: r }];
    this.leave(removed, undefined);
    for (const o of this.overlays) this.settle(o.key, undefined);
    this.overlays = [];
    if (extra > 0) this.history.go(-extra);
    this.publish();
  }

  private onHistoryPop(depth: number): void {
    const screens = this.stack.length;
    // Our own history moves and forward moves land at or above the top: nothing to do.
    if (depth >= screens) return;
    const layer = this.backLayers[this.backLayers.length - 1];
    if (layer) {
      this.history.push(screens);
      layer.close();
      return;
    }
    const overlay = this.overlays[this.overlays.length - 1];
    if (overlay) {
      // The back gesture closes the overlay in front instead, or nothing when it is modal.
      this.history.push(screens);
      if (overlay.dismissible) this.closeOverlay(overlay.key, undefined);
      return;
    }
    if (depth === 0 && screens === 1) {
      // Back from the root screen leaves the app, as it closes it on the phone.
      this.history.go(-1);
      return;
    }
    let keep = Math.max(depth, 1);
    // A screen that may not be left by its back arrow stays, with the screens below it.
    for (let i = screens - 1; i >= keep; i--) {
      if (this.backBlocked.has(this.stack[i].key)) {
        keep = i + 1;
        break;
      }
    }
    if (keep >= screens) {
      this.history.push(screens);
      return;
    }
    const removed = this.stack.slice(keep).reverse();
    this.stack = this.stack.slice(0, keep);
    this.leave(removed, undefined);
    // The history stands where the stack does again: one entry per screen kept.
    for (let d = Math.max(depth, 0) + 1; d <= keep; d++) this.history.push(d);
    this.publish();
  }

  /** Settles the screens that left, the first with `result`, and closes their overlays. */
  private leave(removed: readonly ScreenEntry[], result: unknown): void {
    const keys = new Set(removed.map((e) => e.key));
    const orphaned = this.overlays.filter((o) => keys.has(o.owner));
    if (orphaned.length > 0) {
      this.overlays = this.overlays.filter((o) => !keys.has(o.owner));
      for (const o of orphaned) this.settle(o.key, undefined);
    }
    removed.forEach((e, i) => {
      this.backBlocked.delete(e.key);
      this.settle(e.key, i === 0 ? result : undefined);
    });
  }

  private openOverlay(
    body:
      | { kind: 'dialog'; spec: DialogSpec<unknown> }
      | { kind: 'viewDialog'; route: Route }
      | { kind: 'sheet'; route: Route; options: SheetOptions },
    dismissible: boolean,
  ): Promise<unknown> {
    const key = this.nextKey++;
    const owner = this.stack[this.stack.length - 1].key;
    const done = new Promise<unknown>((resolve) => this.resolvers.set(key, resolve));
    this.overlays = [...this.overlays, { ...body, key, owner, dismissible }];
    this.publish();
    return done;
  }

  private showProgress(text: string): ProgressHandle {
    const key = this.nextKey++;
    const owner = this.stack[this.stack.length - 1].key;
    this.overlays = [...this.overlays, { kind: 'progress', text, key, owner, dismissible: false }];
    this.resolvers.set(key, () => {});
    this.publish();
    const overlays = () => this.overlays;
    return {
      close: () => this.closeOverlay(key),
      get isOpen() {
        return overlays().some((o) => o.key === key);
      },
    };
  }

  private settle(key: number, result: unknown): void {
    const resolve = this.resolvers.get(key);
    if (!resolve) return;
    this.resolvers.delete(key);
    resolve(result);
  }

  private publish(): void {
    this.current = { stack: this.stack, overlays: this.overlays, snackBar: this.snackBar };
    for (const l of [...this.listeners]) l();
  }
}
