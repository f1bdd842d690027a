import { type ComponentType, lazy, useState } from 'react';

export type LazyView<P extends object> = ComponentType<P> & {
  /** Fetches the view's code ahead, so that its first drawing need not wait for it. */
  preload(): Promise<void>;
};

/**
 * A view whose code loads when it is first drawn, or earlier when asked; the screen host shows
 * nothing meanwhile. Once the code is there the view draws at once: waiting on code already
 * fetched would still show the empty screen and hold the drawing back for React's reveal delay.
 */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): LazyView<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetchCode = () =>
    (loading ??= load().then(
      (c) => {
        loaded = c;
        return c;
      },
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    ));
  const Lazy = lazy(async () => ({ default: await fetchCode() }));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per view at module level, as React.lazy makes its own
  function View(props: P) {
    // Chosen once: a view first drawn while its code was loading stays that same element.
    const [Drawn] = useState<ComponentType<P>>(() => loaded ?? (Lazy as unknown as ComponentType<P>));
    return <Drawn {...props} />;
  }
  View.preload = () => fetchCode().then(() => undefined);
  return View;
}
