import { type ComponentType, lazy, useState } from 'react';

/** A view's code, loaded once on first need; a screen can ask for it ahead, at a quiet moment. */
export type ViewCode<P extends object> = {
  load(): Promise<ComponentType<P>>;
  /** The view once its code has loaded. */
  loaded(): ComponentType<P> | undefined;
};

export function viewCode<P extends object>(load: () => Promise<ComponentType<P>>): ViewCode<P> {
  let view: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  return {
    load() {
      loading ??= load().then(
        (v) => (view = v),
        (e: unknown) => {
          // A failed load (offline, a new version) is tried again by the next one who asks.
          loading = undefined;
          throw e;
        },
      );
      return loading;
    },
    loaded: () => view,
  };
}

/** Chosen once per mount: changing it later would mount the view anew and lose its state. */
function Deferred<P extends object>({
  code,
  Lazy,
  props,
}: {
  code: ViewCode<P>;
  Lazy: ComponentType<P>;
  props: P;
}) {
  const [Loaded] = useState(code.loaded);
  return Loaded ? <Loaded {...props} /> : <Lazy {...props} />;
}

/**
 * A view whose code loads when it is first drawn; the screen host shows nothing meanwhile. A view
 * whose code was loaded ahead is drawn at once: suspending would hold it back a few hundred
 * milliseconds behind the empty screen.
 */
export function lazyView<P extends object>(
  load: (() => Promise<ComponentType<P>>) | ViewCode<P>,
): ComponentType<P> {
  const code = typeof load === 'function' ? viewCode(load) : load;
  const Lazy = lazy(async () => ({ default: await code.load() }));
  return (props: P) => <Deferred code={code} Lazy={Lazy} props={props} />;
}
