import { HiveStorageService } from '../../services/hive/hive_storage_service.ts';
import { type Route, route } from '../../ui/screen_context.ts';

/**
 * A stored session: the flag when it holds a boolean; otherwise (stores from before the
 * flag) an integer user id. A value of another type reads as absent.
 */
export function hasStoredSession(): boolean {
  const active = HiveStorageService.get('bool', 'auth_session_active');
  if (active !== undefined) return active;
  return HiveStorageService.get('int', 'auth_user_id') !== undefined;
}

/** The first screen: the update gate in front of the main menu or the login screen. */
export function homeRoute(): Route {
  return route('AppUpdateGate', { child: route(hasStoredSession() ? 'MenuWidget' : 'LoginScreen') });
}
