import Box from '@mui/material/Box';
import {
  createContext,
  lazy,
  memo,
  type ReactNode,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import type { Route, RouteArgs, RouteName, ScreenContext } from './screen_context.ts';
import type { ScreenEntry, ScreenShell } from './screen_shell.ts';

/** Closes the view's screen, dialog or sheet with a result. */
export type Done = (result?: unknown) => void;

/** Every route name with the view that draws it. */
export type RouteViews = { [N in RouteName]: (args: RouteArgs[N], done: Done) => ReactNode };

const ScreenContextReact = createContext<ScreenContext | null>(null);
const ShellReact = createContext<ScreenShell | null>(null);
/** The key of the stack entry a view draws. */
const EntryKey = createContext<number | null>(null);
const RouteRenderer = createContext<((route: Route, done: Done) => ReactNode) | null>(null);

export function useScreenContext(): ScreenContext {
  const ctx = useContext(ScreenContextReact);
  if (!ctx) throw new Error('useScreenContext outside ScreenHost');
  return ctx;
}

/**
 * Keeps the back gesture from leaving this screen while `blocked`, as its disabled back arrow
 * does; a dialog or sheet above it still closes first.
 */
export function useBackBlocked(blocked: boolean): void {
  const shell = useContext(ShellReact);
  const key = useContext(EntryKey);
  useEffect(() => {
    if (!shell || key === null) return;
    shell.setBackBlocked(key, blocked);
    return () => shell.setBackBlocked(key, false);
  }, [shell, key, blocked]);
}

/** Draws a route inside another view, as the update gate draws its child screen. */
export function useRouteRenderer(): (route: Route, done: Done) => ReactNode {
  const render = useContext(RouteRenderer);
  if (!render) throw new Error('useRouteRenderer outside ScreenHost');
  return render;
}

// Dialogs, sheets and snack bars load apart from the first screen, and are fetched once it is shown.
const loadOverlays = () => import('./overlays.tsx');
const Overlays = lazy(() => loadOverlays().then((m) => ({ default: m.Overlays })));

export function ScreenHost({ shell, views }: { shell: ScreenShell; views: RouteViews }) {
  const { stack, overlays, snackBar } = useSyncExternalStore(shell.subscribe, shell.snapshot);
  // Once drawn, the overlays stay mounted: a dialog that just closed still guards what was under it.
  const [overlaysDrawn, setOverlaysDrawn] = useState(false);
  if (!overlaysDrawn && (overlays.length > 0 || snackBar)) setOverlaysDrawn(true);
  useEffect(() => {
    const t = setTimeout(() => void loadOverlays(), 1000);
    return () => clearTimeout(t);
  }, []);
  const render = useCallback(
    (r: Route, done: Done): ReactNode =>
      (views[r.name] as (args: unknown, done: Done) => ReactNode)(r.args, done),
    [views],
  );
  const top = stack[stack.length - 1];
  return (
    <ScreenContextReact.Provider value={shell.context}>
      <ShellReact.Provider value={shell}>
        <RouteRenderer.Provider value={render}>
          {stack.map((entry) => (
            <StackScreen key={entry.key} entry={entry} inView={entry === top} shell={shell} render={render} />
          ))}
          {overlaysDrawn && (
            <Suspense fallback={null}>
              <Overlays overlays={overlays} snackBar={snackBar} shell={shell} render={render} />
            </Suspense>
          )}
        </RouteRenderer.Provider>
      </ShellReact.Provider>
    </ScreenContextReact.Provider>
  );
}

/**
 * One screen of the stack. It draws again only when it comes into view or leaves it, not when a
 * dialog, a sheet or a snack bar opens above it or another screen changes: a covered screen with
 * a long list would otherwise be drawn anew at each of them. Leaving the view hides it without
 * drawing its content again.
 */
const StackScreen = memo(function StackScreen({ entry, inView, shell, render }: ScreenProps) {
  return (
    // Covered screens stay mounted, keeping their state, as on the phone; the one in view is
    // the page's main landmark (hidden ones are out of the accessibility tree).
    <Box
      component="main"
      inert={!inView}
      sx={{ minHeight: '100dvh', display: inView ? 'flex' : 'none', flexDirection: 'column' }}
    >
      <EntryKey.Provider value={entry.key}>
        <Suspense fallback={null}>
          <ScreenContent entry={entry} inView={inView} shell={shell} render={render} />
        </Suspense>
      </EntryKey.Provider>
    </Box>
  );
});

type ScreenProps = {
  entry: ScreenEntry;
  inView: boolean;
  shell: ScreenShell;
  render: (route: Route, done: Done) => ReactNode;
};

const ScreenContent = memo(
  function ScreenContent({ entry, shell, render }: ScreenProps) {
    return render(entry.route, (result) => shell.completeScreen(entry.key, result));
  },
  (prev, next) =>
    prev.entry === next.entry &&
    prev.shell === next.shell &&
    prev.render === next.render &&
    (prev.inView || !next.inView),
);
