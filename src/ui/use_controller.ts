import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Controller } from './controller.ts';

/**
 * The view's controller: made once, started after the first draw, redrawn on each
 * `setState` and disposed when the view leaves. (No StrictMode: its second mount would
 * meet a disposed controller.)
 */
export function useController<C extends Controller>(create: () => C): C {
  const [controller] = useState(create);
  useSyncExternalStore(controller.subscribe, controller.version);
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  return controller;
}
