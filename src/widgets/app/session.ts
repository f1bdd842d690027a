import { haySesionGuardada } from '../../services/auth/sesion.ts';
import { type Route, route } from '../../ui/screen_context.ts';

/** The first screen: the update gate in front of the main menu or the login screen. */
export function homeRoute(): Route {
  return route('AppUpdateGate', { child: route(haySesionGuardada() ? 'MenuWidget' : 'LoginScreen') });
}
