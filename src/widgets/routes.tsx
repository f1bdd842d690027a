// Every screen the navigation can show, by route name. A new screen declares its name and
// arguments in `RouteArgs` next to its view and adds its line here.
import type { RouteViews } from '../ui/screen_host.tsx';
import { AppUpdateGate } from './app_update/app_update_gate.tsx';
import { LoginScreen } from './login/login_screen.tsx';
import { MenuWidget } from './menu/menu_widget.tsx';
import { RecoveryScreen } from './recovery/recovery_screen.tsx';

export const routeViews = {
  AppUpdateGate: (args, done) => <AppUpdateGate child={args.child} done={done} />,
  LoginScreen: () => <LoginScreen />,
  MenuWidget: () => <MenuWidget />,
  RecoveryScreen: (args) => <RecoveryScreen initialEmail={args.initialEmail} />,
} satisfies RouteViews;
