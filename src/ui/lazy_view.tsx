import { type ComponentType, lazy } from 'react';

/** A view whose code loads when it is first drawn; the screen host shows nothing meanwhile. */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return lazy(async () => ({ default: await load() }));
}
