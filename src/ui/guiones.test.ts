import { describe, expect, it } from 'vitest';
import { conGuiones } from './guiones.ts';

const visibles = (t: string) => t.replaceAll('\u00AD', '-');

describe('soft hyphens of Spanish words', () => {
  it.each([
    ['Revisiones previas', 'Re-vi-sio-nes pre-vias'],
    ['Estado de comunicaciones', 'Estado de co-mu-ni-ca-cio-nes'],
    ['Cargar combustible', 'Cargar com-bus-ti-ble'],
    ['Finalizar ruta', 'Fi-na-li-zar ruta'],
    ['Carga inicial', 'Carga ini-cial'],
    ['Estatus del viaje', 'Es-ta-tus del viaje'],
    // Consonant groups open the next syllable; two strong vowels, or an accented weak one, split.
    ['construcción transmitidas', 'cons-truc-ción trans-mi-ti-das'],
    ['Miscelánea Abarrotes', 'Mis-ce-lá-nea Aba-rro-tes'],
    // Words under seven letters stay whole; numbers and codes too.
    ['Tiendas Güero S00077', 'Tien-das Güero S00077'],
  ])('%s', (texto, esperado) => {
    expect(visibles(conGuiones(texto))).toBe(esperado);
  });

  it('leaves the text as it reads once the hyphens are taken out', () => {
    const texto = 'Gestión de operaciones de Corvalmeria, 12 órdenes pendiente(s)';
    expect(conGuiones(texto).replaceAll('\u00AD', '')).toBe(texto);
  });
});
