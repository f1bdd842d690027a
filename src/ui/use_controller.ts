import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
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

/**
 * One row's value, redrawn when the controller tells that row (`setRowState`) and not on the
 * screen's other changes. `read` must give the same value while nothing changed (a text, a number).
 */
export function useRowState<C extends Controller, V>(controller: C, row: unknown, read: () => V): V {
  const subscribe = useCallback((l: () => void) => controller.subscribeRow(row, l), [controller, row]);
  return useSyncExternalStore(subscribe, read);
}
