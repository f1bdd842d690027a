import { haySesionGuardada } from '../../services/auth/sesion.ts';
import { type Route, route } from '../../ui/screen_context.ts';

/** Whether a session is stored; stores from before the session flag count by their user id. */
export function hasStoredSession(): boolean {
  return haySesionGuardada();
}

/** The first screen: the update gate in front of the main menu or the login screen. */
export function homeRoute(): Route {
  return route('AppUpdateGate', { child: route(hasStoredSession() ? 'MenuWidget' : 'LoginScreen') });
}
