// Every key that holds a JSON text, with its one codec: each bound in one place, and each writing
// back what it read of a day stored by the previous release.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryFiles } from '../../platform/fake/files.ts';
import { overridePlatform } from '../../platform/index.ts';
import { readAll } from '../../test_support/hive_reference_codec.ts';
import { useTestStore } from '../../test_support/test_store.ts';
import { CARGA_A_BORDO, PICKINGS_A_BORDO, VALIDACIONES_EN_CURSO } from '../almacen/carga_guardada.ts';
import { PASOS_GUARDADOS } from '../cierre/pasos_cierre.ts';
import { RUTA_ETIQUETAS, RUTA_TIENDAS, RUTA_VISITAS } from '../ruta/ruta_guardada.ts';
import { LISTAS_GUARDADAS } from '../tiendas/listas_precios_service.ts';
import { ENVIO_COMBUSTIBLE } from '../viaje/viaje_guardado.ts';
import {
  CAMBIOS_ANTERIORES,
  CAMBIOS_DE_VISITA,
  EVIDENCIAS_DE_VISITA,
  VENTA_DE_VISITA,
} from '../visita/cantidades.ts';
import { VENTA_ENVIADA } from '../visita/venta_enviada.ts';
import type { ClaveJsonFija, PrefijoJson } from './claves.ts';
import type { Guardado, GuardadoPorTienda, LecturaPorTienda } from './codec.ts';
import { closeHiveStorage, HiveStorageService } from './hive_storage_service.ts';

// The compiler asks for every key of the table that holds JSON, and only those.
const FIJAS: { readonly [K in ClaveJsonFija]: Guardado<K> } = {
  ruta_activa_tiendas: RUTA_TIENDAS,
  ruta_activa_etiquetas: RUTA_ETIQUETAS,
  ruta_activa_visitas: RUTA_VISITAS,
  carga_inicial_productos: CARGA_A_BORDO,
  carga_pickings_validados: PICKINGS_A_BORDO,
  carga_validaciones_en_curso: VALIDACIONES_EN_CURSO,
  lista_precios_publico_general: LISTAS_GUARDADAS.publicoGeneral,
  lista_precios_brollan: LISTAS_GUARDADAS.brollan,
  lista_precios_voredezev: LISTAS_GUARDADAS.voredezev,
  combustible_envio_sin_respuesta: ENVIO_COMBUSTIBLE,
  cierre_ruta_pasos: PASOS_GUARDADOS,
};
/**
 * As with FIJAS, the mapped type makes the compiler ask for an entry per prefix. The union also
 * admits entries that can only be read, so code that needs the writing half has to test for
 * `escritura` at run time, as the filter further down does.
 */
const POR_TIENDA: { readonly [P in PrefijoJson]: LecturaPorTienda<P> | GuardadoPorTienda<P> } = {
  venta_tienda_: VENTA_DE_VISITA,
  cambios_tienda_: CAMBIOS_DE_VISITA,
  devolucion_tienda_: CAMBIOS_ANTERIORES,
  evidencias_tienda_: EVIDENCIAS_DE_VISITA,
  venta_enviada_tienda_: VENTA_ENVIADA,
};

/**
 * Two levels above src/services/hive, so src itself. Moving this test to another depth would
 * change which files the scan covers.
 */
const SRC = join(import.meta.dirname, '../..');

/**
 * Recurses through flatMap: a folder contributes the list of its own files, a file contributes
 * itself or nothing. Folders named test_support are left out at any depth.
 */
function archivosDeProducto(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const ruta = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'test_support' ? [] : archivosDeProducto(ruta);
    // Keeps codec.ts, drops codecs.test.ts: a binding made inside a test would otherwise count as
    // a second one.
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [ruta] : [];
  });
}

describe('the codecs of the keys that hold JSON', () => {
  it('bind each key once, in one place of the product code', () => {
    const ligaduras: string[] = [];
    for (const archivo of archivosDeProducto(SRC)) {
      const texto = readFileSync(archivo, 'utf8');
      // Works on the source text, so it finds only a key written as a single-quoted literal right
      // after the parenthesis, on the same line or the next. A key passed through a constant would
      // be missing from the list and fail the comparison below.
      for (const m of texto.matchAll(/guardado(?:PorTienda)?Con\(\s*'([a-z_]+)'/g)) {
        ligaduras.push(`${m[1]} ${relative(SRC, archivo)}`);
      }
    }
    // The list is sorted but not reduced to a set: a key bound twice appears twice and no longer
    // equals the expected list, where it stands once.
    const claves = ligaduras.map((l) => l.split(' ')[0]).sort();
    expect(claves).toEqual([...Object.keys(FIJAS), ...Object.keys(POR_TIENDA)].sort());
    // The scan compares names only; this catches two entries of the table swapped with each other.
    for (const [clave, g] of Object.entries(FIJAS)) expect(g.clave).toBe(clave);
    for (const [prefijo, g] of Object.entries(POR_TIENDA) as [string, GuardadoPorTienda<PrefijoJson>][]) {
      expect(g.prefijo).toBe(prefijo);
    }
  });

  describe('on a day stored by the previous release', () => {
    const FIXTURE = gunzipSync(
      readFileSync(join(import.meta.dirname, '../../test_support/fixtures/dia_a_media_ruta.hive.gz')),
    );
    // Replays the frames in file order, so a later frame replaces an earlier one and a null value
    // removes the key. The expected texts thus come from the reference reader, not from the
    // storage under test. It is filled while the tests are being collected, because the `it.each`
    // lists below are built from it before any `beforeEach` runs.
    const enArchivo = new Map<string, unknown>();
    for (const f of readAll(FIXTURE).frames) {
      if (f.value === null) enArchivo.delete(String(f.key));
      else enArchivo.set(String(f.key), f.value[1]);
    }

    // The storage is closed before the platform's files are swapped, and init comes last so that
    // it opens the fixture. Each test writes its own copy of the bytes, leaving FIXTURE as it was
    // for the next one.
    beforeEach(async () => {
      await useTestStore();
      await closeHiveStorage();
      const files = createMemoryFiles();
      await files.write('app_storage.hive', new Uint8Array(FIXTURE));
      overridePlatform({ files });
      await HiveStorageService.init();
    });

    // The keys a day in its middle holds (the validations in course are settled by then).
    const guardadas = (Object.keys(FIJAS) as ClaveJsonFija[]).filter((k) => enArchivo.has(k));

    it.each(guardadas)('%s writes back the very text it read', (clave) => {
      const g = FIJAS[clave] as Guardado<ClaveJsonFija>;
      // Strings are compared, not parsed values: {"a":1,"b":2} and {"b":2,"a":1} would differ, so
      // a changed field order, number format or added default shows up.
      const [, texto] = g.escritura(g.leer());
      expect(texto).toBe(enArchivo.get(clave));
    });

    // Takes only keys whose whole remainder is digits: with the prefix venta_tienda_, a key
    // venta_tienda_1003 gives 1003.
    const idsEnArchivo = (prefijo: string) =>
      [...enArchivo.keys()]
        .filter((k) => k.startsWith(prefijo) && /^\d+$/.test(k.slice(prefijo.length)))
        .map((k) => Number(k.slice(prefijo.length)));
    // The per-store keys this program writes that the day holds (the older returns key is only read).
    const porTiendaGuardadas = Object.entries(POR_TIENDA).filter(
      ([prefijo, g]) => 'escritura' in g && idsEnArchivo(prefijo).length > 0,
    ) as [string, GuardadoPorTienda<PrefijoJson>][];

    it.each(porTiendaGuardadas)('%s<id> writes back the very text it read', (prefijo, g) => {
      for (const id of idsEnArchivo(prefijo)) {
        const [, texto] = g.escritura(id, g.leer(id));
        // One case covers all the stores of a prefix, so the message names the key that failed.
        expect(texto, `${prefijo}${id}`).toBe(enArchivo.get(`${prefijo}${id}`));
      }
    });
  });
});
