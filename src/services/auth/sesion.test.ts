/*
 * Stores raw values under the session's keys and checks what the readers of the names and the id
 * make of them, including missing values and ones of the wrong type.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { putRaw, useTestStore } from '../../test_support/test_store.ts';
import { idUsuarioSesion, nombreMostrado, nombreVendedor } from './sesion.ts';

beforeEach(async () => {
  await useTestStore();
});

async function guardar(valores: Record<string, unknown>): Promise<void> {
  for (const [k, v] of Object.entries(valores)) await putRaw(k, v);
}

describe("the session's names", () => {
  // The seller's name falls back only on undefined: '' is stored text and stays '', while 7 is no
  // text, reads as undefined and gives way to 'ana'.
  it.each([
    ['both names', { auth_display_name: 'Ana Ruiz', auth_username: 'ana' }, 'Ana Ruiz', 'Ana Ruiz'],
    ['an empty display name', { auth_display_name: '', auth_username: 'ana' }, '', ''],
    ['the user name alone', { auth_username: 'ana' }, undefined, 'ana'],
    ['a display name that is no text', { auth_display_name: 7, auth_username: 'ana' }, undefined, 'ana'],
    ['no name', {}, undefined, undefined],
  ])('with %s: the display name reads %j and the seller %j', async (_, stored, mostrado, vendedor) => {
    await guardar(stored);
    expect([nombreMostrado(), nombreVendedor()]).toEqual([mostrado, vendedor]);
  });
});

describe("the salesperson's id", () => {
  it.each([
    [42, 42],
    ['42', undefined],
    [undefined, undefined],
  ])('stored as %j reads %j', async (stored, read) => {
    // The undefined row writes nothing, so it reads an absent key.
    if (stored !== undefined) await putRaw('auth_user_id', stored);
    expect(idUsuarioSesion()).toBe(read);
  });
});
