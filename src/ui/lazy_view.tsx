import { type ComponentType, lazy } from 'react';

/** A view whose code loads when it is first drawn, or earlier through `preload`. */
export type LazyView<P extends object> = ComponentType<P> & {
  /** Fetches the view's code ahead of its first drawing; a failed fetch is tried again when drawn. */
  preload(): Promise<void>;
};

/** A thenable that answers at once: React draws a lazy view given one without suspending. */
function answered<T>(value: T): PromiseLike<T> {
  return {
    // biome-ignore lint/suspicious/noThenProperty: a thenable on purpose; a promise would answer a turn later.
    then<A = T, B = never>(resolve?: ((v: T) => A | PromiseLike<A>) | null): PromiseLike<A | B> {
      return answered(resolve ? (resolve(value) as A) : (value as unknown as A));
    },
  };
}

/**
 * A view whose code loads when it is first drawn; the screen host shows nothing meanwhile. Once
 * its code has been preloaded, its first drawing does not wait: it is drawn in the same pass.
 */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): LazyView<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetchOnce = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (view) => {
        loaded = view;
        return view;
      },
      (e: unknown) => {
        // The next attempt fetches again: the connection may be back.
        loading = undefined;
        throw e;
      },
    );
    return loading;
  };
  const factory = (): PromiseLike<{ default: ComponentType<P> }> =>
    loaded ? answered({ default: loaded }) : fetchOnce().then((v) => ({ default: v }));
  // React only calls `then` on what the factory answers.
  const view = lazy(factory as () => Promise<{ default: ComponentType<P> }>) as unknown as LazyView<P>;
  view.preload = () => fetchOnce().then(() => {});
  return view;
}
