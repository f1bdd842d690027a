/*
 * Exercises a key bound to its codec against a test store: what a read gives, when it decodes, and
 * what a write leaves behind. Most cases build a binding with `contando`, whose counter shows
 * whether a read went through `decode` or was answered from the last text the binding remembers.
 * Texts are also stored and inspected past the binding, so the remembered value and the stored
 * text can be told apart. The last block is proved by the type checker, not by running.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../../platform/fake/index.ts';
import { guardarTexto, putRaw, textoGuardado, useTestStore } from '../../test_support/test_store.ts';
import type { EtiquetasGuardadas } from '../ruta/ruta_guardada.ts';
import { type Codec, guardadoCon } from './codec.ts';
import { HiveStorageService } from './hive_storage_service.ts';

let p: FakePlatform;
beforeEach(async () => {
  p = await useTestStore();
});

/** A codec of the tag list that counts its decodings. */
function contando(extra: Partial<Codec<EtiquetasGuardadas>> = {}) {
  // An object, because `decode` and the test must share the count; a plain number would be
  // returned as a copy stuck at 0.
  const veces = { decode: 0 };
  const codec: Codec<EtiquetasGuardadas> = {
    decode: (t) => {
      veces.decode += 1;
      return { nombres: JSON.parse(t) };
    },
    encode: (e) => ('sinLista' in e ? e.sinLista : JSON.stringify(e.nombres)),
    ...extra,
  };
  // Each call makes a binding with its own memory of the last text, so two bindings of this key
  // share the stored text but not the decoded value.
  return { veces, guardado: guardadoCon('ruta_activa_etiquetas', codec) };
}

describe('a key read through its codec', () => {
  it('decodes each stored text once: the same text read again is the same value, another text is decoded', async () => {
    const { veces, guardado } = contando();
    await guardarTexto('ruta_activa_etiquetas', '["ruta a"]');
    const primera = guardado.leer();
    expect(guardado.leer()).toBe(primera);
    expect(veces.decode).toBe(1);

    await guardarTexto('ruta_activa_etiquetas', '["ruta b"]');
    expect(guardado.leer()).toEqual({ nombres: ['ruta b'] });
    expect(veces.decode).toBe(2);
  });

  it('reads an absent key, or a value of another kind, as absent unless the codec reads that kind', async () => {
    expect(contando().guardado.leer()).toBeUndefined();
    await putRaw('ruta_activa_etiquetas', ['ruta nativa']);
    expect(contando().guardado.leer()).toBeUndefined();
    // A native list is not a text, so `decode` is skipped and `deOtroTipo` gets the stored value
    // as it is.
    const deLista = contando({ deOtroTipo: (v) => ({ nombres: v as string[] }) }).guardado;
    expect(deLista.leer()).toEqual({ nombres: ['ruta nativa'] });
  });

  it('a text that does not decode fails every read with its one failure, until another text is stored', async () => {
    const { veces, guardado } = contando();
    await guardarTexto('ruta_activa_etiquetas', '{roto');
    // Returns the failure instead of letting it escape, so that two of them can be compared by
    // identity.
    const fallo = (): unknown => {
      try {
        return guardado.leer();
      } catch (e) {
        return e;
      }
    };
    const fallos = [fallo(), fallo()];
    expect(fallos[0]).toBeInstanceOf(SyntaxError);
    expect(fallos[1]).toBe(fallos[0]);
    expect(veces.decode).toBe(1);
    await guardarTexto('ruta_activa_etiquetas', '["ruta a"]');
    expect(guardado.leer()).toEqual({ nombres: ['ruta a'] });
  });
});

describe('a key written through its codec', () => {
  it('stores the codec’s text; a later read gives the value written without decoding only when the codec allows it', async () => {
    const propio = contando({ seReleeComo: () => true });
    const valor = { nombres: ['ruta a'] };
    await propio.guardado.guardar(valor);
    expect(textoGuardado('ruta_activa_etiquetas')).toBe('["ruta a"]');
    expect(propio.guardado.leer()).toBe(valor);
    expect(propio.veces.decode).toBe(0);

    // Without `seReleeComo`, writing clears what the binding remembers, so the next read decodes
    // an equal but distinct object.
    const ajeno = contando();
    await ajeno.guardado.guardar(valor);
    expect(ajeno.guardado.leer()).not.toBe(valor);
    expect(ajeno.veces.decode).toBe(1);
  });

  it('a write that fails leaves the text before it, and that text is what a read gives', async () => {
    const { guardado } = contando({ seReleeComo: () => true });
    await guardado.guardar({ nombres: ['ruta a'] });
    // Encoding comes before the write, so the binding already remembers `["ruta b"]` when this
    // fails. The read still gives `ruta a` because it compares the remembered text with the stored
    // one and decodes on a mismatch.
    p.files.failNextWrite();
    await expect(guardado.guardar({ nombres: ['ruta b'] })).rejects.toThrow();
    expect(guardado.leer()).toEqual({ nombres: ['ruta a'] });
  });

  it('its write joins a group of its step, and its deletion too', async () => {
    const { guardado } = contando();
    await HiveStorageService.escribirGrupo([
      guardado.escritura({ nombres: ['ruta a'] }),
      ['auth_user_id', 4],
    ]);
    expect([textoGuardado('ruta_activa_etiquetas'), HiveStorageService.get('int', 'auth_user_id')]).toEqual([
      '["ruta a"]',
      4,
    ]);
    // An undefined value becomes the pair of the key and undefined, which deletes the key.
    await HiveStorageService.escribirGrupo([guardado.escritura(undefined)]);
    expect(guardado.leer()).toBeUndefined();
  });
});

describe('a key that holds JSON', () => {
  it('is neither read as a plain text nor given a text its codec did not make: the compiler refuses both', () => {
    // Never called: what it shows is that each line fails to compile.
    const noCompilan = () => {
      // @ts-expect-error the route's text is read only through its codec
      HiveStorageService.get('string', 'ruta_activa_tiendas');
      // @ts-expect-error nor as a value of any kind
      HiveStorageService.get('any', 'ruta_activa_visitas');
      // @ts-expect-error a text of the caller's own is not the codec's
      void HiveStorageService.put('ruta_activa_etiquetas', '["ruta a"]');
      // @ts-expect-error nor inside a group
      void HiveStorageService.escribirGrupo([['ruta_activa_tiendas', '[]']]);
    };
    expect(noCompilan).toBeTypeOf('function');
  });
});
