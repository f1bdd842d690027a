import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { browserHistory } from '../../ui/browser_history.ts';
import { ScreenHost } from '../../ui/screen_host.tsx';
import { ScreenShell } from '../../ui/screen_shell.ts';
import { createAppTheme } from '../../ui/theme.ts';
import { routeViews } from '../routes.tsx';
import { homeRoute } from './session.ts';

const theme = createAppTheme();

/** The root screen: theme, title and the screen stack, whose home is chosen from the stored session. */
export function CorvalmeriaApp() {
  const [shell] = useState(() => new ScreenShell(homeRoute(), browserHistory));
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
    </ThemeProvider>
  );
}
