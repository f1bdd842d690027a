import type { Route } from '../../ui/screen_context.ts';
import { type Done, useRouteRenderer } from '../../ui/screen_host.tsx';

declare module '../../ui/screen_context.ts' {
  interface RouteArgs {
    AppUpdateGate: { child: Route };
  }
}

/** Stands in front of the first screen; for now it shows the child straight away. */
export function AppUpdateGate({ child, done }: { child: Route; done: Done }) {
  const render = useRouteRenderer();
  return <>{render(child, done)}</>;
}
