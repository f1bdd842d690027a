// The salesperson's name at the top of the menu: the stored display name, else a name found in
// the stored sign-in answer, else the user name.
import { DISPLAY_NAME_KEYS } from '../../services/auth/sesion.ts';
import { HiveStorageService } from '../../services/hive/hive_storage_service.ts';
import { isMap, type JsonMap } from '../../utils/lenient.ts';

/**
 * Walks DISPLAY_NAME_KEYS in order and stops at the first non-empty string. A number, null or ''
 * is passed over, so an empty name never hides a filled one under a later key.
 */
function nameIn(map: JsonMap): string | undefined {
  for (const key of DISPLAY_NAME_KEYS) {
    const v = map[key];
    if (typeof v === 'string' && v !== '') return v;
  }
  return undefined;
}

export function _findName(response: JsonMap): string | undefined {
  const own = nameIn(response);
  if (own !== undefined) return own;
  // Order decides which name wins: data.user, then user, usuario and data itself. With a name in
  // both user and data, the one in user is returned. Candidates that are not maps are skipped.
  const candidates = [
    isMap(response.data) ? response.data.user : undefined,
    response.user,
    response.usuario,
    response.data,
  ];
  for (const c of candidates) {
    if (!isMap(c)) continue;
    const found = nameIn(c);
    if (found !== undefined) return found;
  }
  return undefined;
}

export function _resolveDisplayName(): string {
  const display = HiveStorageService.get('string', 'auth_display_name');
  if (display !== undefined && display !== '') return display;
  const response = HiveStorageService.get('map', 'auth_login_response');
  if (response !== undefined) {
    const found = _findName(response);
    if (found !== undefined) return found;
  }
  const username = HiveStorageService.get('string', 'auth_username');
  if (username !== undefined && username !== '') return username;
  // Nothing stored gives '', never undefined.
  return '';
}
