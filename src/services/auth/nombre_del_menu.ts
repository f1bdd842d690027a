// The name at the top of the menu, which looks further than the seller's name of tickets and
// reports: it also searches the stored sign-in answer. Loaded with the menu, not with the sign-in.
import { isMap, type JsonMap } from '../../utils/lenient.ts';
import { HiveStorageService } from '../hive/hive_storage_service.ts';
import { DISPLAY_NAME_KEYS } from './respuesta_login.ts';
import { nombreMostrado } from './sesion.ts';

function nameIn(map: JsonMap): string | undefined {
  for (const key of DISPLAY_NAME_KEYS) {
    const v = map[key];
    if (typeof v === 'string' && v !== '') return v;
  }
  return undefined;
}

/** The first name in a stored sign-in answer: its own members, then its user objects and `data`. */
function _findName(response: JsonMap): string | undefined {
  const own = nameIn(response);
  if (own !== undefined) return own;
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

/**
 * The name at the top of the menu, which looks further than `nombreVendedor`: an empty text falls
 * through, and the stored sign-in answer is searched before the user name; empty when none.
 */
export function _resolveDisplayName(): string {
  const display = nombreMostrado();
  if (display !== undefined && display !== '') return display;
  const response = HiveStorageService.get('map', 'auth_login_response');
  if (response !== undefined) {
    const found = _findName(response);
    if (found !== undefined) return found;
  }
  return HiveStorageService.get('string', 'auth_username') ?? '';
}
