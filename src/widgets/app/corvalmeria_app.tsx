import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { lazy, Suspense, useEffect, useState, useSyncExternalStore } from 'react';
import { preload } from 'react-dom';
import type { VirtualPrinter } from '../../platform/browser/virtual_printer.ts';
import { browserHistory } from '../../ui/browser_history.ts';
import { ScreenHost } from '../../ui/screen_host.tsx';
import { ScreenShell } from '../../ui/screen_shell.ts';
import { createAppTheme } from '../../ui/theme.ts';
import { LOGIN_AVATAR } from '../login/login_screen.tsx';
import { routeViews } from '../routes.tsx';
import { homeRoute } from './session.ts';

const theme = createAppTheme();

// Loaded only by the demo build, the one with a virtual printer, when its first job comes out.
const VirtualPrinterSheet = lazy(() =>
  import('../impresion/virtual_printer_sheet.tsx').then((m) => ({ default: m.VirtualPrinterSheet })),
);

/**
 * The root screen: theme, title and the screen stack, whose home is chosen from the stored session;
 * in the demo build also the virtual printer's paper.
 */
export function CorvalmeriaApp({ virtualPrinter = null }: { virtualPrinter?: VirtualPrinter | null }) {
  const [shell] = useState(() => {
    const home = homeRoute();
    // The sign-in picture is fetched with the first screen only when that screen is the sign-in.
    if (home.name === 'AppUpdateGate' && home.args.child.name === 'LoginScreen') {
      preload(LOGIN_AVATAR, { as: 'image' });
    }
    return new ScreenShell(home, browserHistory);
  });
  const printed = useSyncExternalStore(
    virtualPrinter?.subscribe ?? noSubscription,
    () => (virtualPrinter?.jobs().length ?? 0) > 0,
  );
  useEffect(() => {
    if (import.meta.env.VITE_DEMO) {
      // Demo and browser-test builds only: lets the tests drive the screen toolkit.
      (globalThis as { __corvalmeriaScreens?: unknown }).__corvalmeriaScreens = shell.context;
    }
    return () => shell.dispose();
  }, [shell]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <title>Corvalmeria</title>
      <ScreenHost shell={shell} views={routeViews} />
      {virtualPrinter && printed && (
        <Suspense fallback={null}>
          <VirtualPrinterSheet printer={virtualPrinter} backLayers={shell} />
        </Suspense>
      )}
    </ThemeProvider>
  );
}

const noSubscription = () => () => {};
