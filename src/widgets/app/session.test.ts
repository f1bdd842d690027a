/*
 * Checks which first screen a stored session leads to. Each table case writes raw keys into the
 * test store and asks the session reader for its answer; the last test follows the same decision
 * into the route, where the update gate wraps the login screen or the menu. The store is set up
 * before each test, because a key left over would change the next answer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { haySesionGuardada } from '../../services/auth/sesion.ts';
import { HiveStorageService } from '../../services/hive/hive_storage_service.ts';
import { putRaw, useTestStore } from '../../test_support/test_store.ts';
import { homeRoute } from './session.ts';

describe('the session decision', () => {
  beforeEach(async () => {
    await useTestStore();
  });

  // The flag decides only as a real boolean: false wins over user id 12, while the text "true"
  // counts as no flag and leaves the decision to the id, which must be an integer number.
  it.each([
    ['an empty store', {}, false],
    ['the flag true', { auth_session_active: true }, true],
    ['the flag false with an integer user id', { auth_session_active: false, auth_user_id: 12 }, false],
    ['no flag and an integer user id', { auth_user_id: 12 }, true],
    ['the flag as the text "true", no user id', { auth_session_active: 'true' }, false],
    [
      'the flag as the text "true" and an integer user id',
      { auth_session_active: 'true', auth_user_id: 12 },
      true,
    ],
    ['no flag and the user id as text', { auth_user_id: '12' }, false],
    ['no flag and a fractional user id', { auth_user_id: 12.5 }, false],
    ['the flag true and no user id', { auth_session_active: true, auth_user_id: null }, true],
  ])('%s → session %s', async (_case, stored, expected) => {
    for (const [key, value] of Object.entries(stored)) await putRaw(key, value);
    expect(haySesionGuardada()).toBe(expected);
  });

  it('puts the update gate in front of the home chosen', async () => {
    expect(homeRoute()).toEqual({
      name: 'AppUpdateGate',
      args: { child: { name: 'LoginScreen', args: undefined } },
    });
    await HiveStorageService.put('auth_session_active', true);
    expect(homeRoute()).toEqual({
      name: 'AppUpdateGate',
      args: { child: { name: 'MenuWidget', args: undefined } },
    });
  });
});
