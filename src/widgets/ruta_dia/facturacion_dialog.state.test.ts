/*
 * Exercises the invoicing dialog's state without drawing it. Each case starts from a fresh test
 * store with both payment catalogues, drives the state through the methods a user's input would
 * call, and then checks its fields or the answers it gave. The answers gather in one shared array,
 * emptied before each test. The last group covers the function that opens the dialog, through a
 * fake screen context.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { HiveStorageService } from '../../services/hive/hive_storage_service.ts';
import type { ExistenciaRegalia } from '../../services/visita/finalizar_con_venta.ts';
import { useTestStore } from '../../test_support/test_store.ts';
import { FakeScreenContext } from '../../ui/fake_screen_context.ts';
import {
  type FacturacionDialogArgs,
  FacturacionDialogState,
  type FacturacionOrden,
  solicitarDatosFacturacion,
} from './facturacion_dialog.state.ts';

/**
 * Cash is deliberately not first: a default of 7 shows that it was found by name and not by
 * position.
 */
const FORMAS = [
  { id: 3, name: 'Credit Card' },
  { id: 7, name: 'Cash' },
  { id: 9, name: 'Transfer' },
  { id: 11, name: 'Debit Card' },
];
/**
 * The same holds here: the immediate term comes second, so choosing 2 cannot be a fallback to the
 * first entry.
 */
const TERMINOS = [
  { id: 1, name: '15 Days' },
  { id: 2, name: 'Immediate Payment' },
];
/**
 * Two products with stock and two without, one of those also without a name.
 */
const INVENTARIO: ExistenciaRegalia[] = [
  { productoId: 40, producto: 'Galleta Maria', disponible: 5 },
  { productoId: 41, producto: 'Pan integral', disponible: 2 },
  { productoId: 42, producto: 'Bolillo', disponible: 0 },
  { productoId: 43, producto: '', disponible: 0 },
];

/**
 * Replaces both stored lists. A test that needs other catalogues calls it again before it builds
 * its dialog.
 */
async function catalogos(formas = FORMAS, terminos = TERMINOS) {
  await HiveStorageService.put('catalogo_formas_pago_odoo', formas);
  await HiveStorageService.put('catalogo_terminos_pago_odoo', terminos);
}

/**
 * An `undefined` entry means closed without data, while an empty array means that the dialog has
 * not answered at all.
 */
let answers: (FacturacionOrden | undefined)[];

/**
 * The callback just records, so nothing closes the dialog and a test can confirm the same state
 * twice.
 */
function dialog(args: FacturacionDialogArgs = { inventario: INVENTARIO }) {
  return new FacturacionDialogState(args, (a) => answers.push(a));
}

// The store has to be ready before the catalogues are written into it.
beforeEach(async () => {
  await useTestStore();
  await catalogos();
  answers = [];
});

describe('defaults', () => {
  // Compares the whole answer, so an invoice code or a gift reason sent by default would fail
  // here. It also shows the stored English names going out in Spanish.
  it('cash and immediate payment are chosen, no invoice and no gifts', () => {
    const c = dialog();
    c.confirmar();
    expect(answers).toEqual([
      {
        facturar: false,
        formaPagoId: 7,
        terminoPagoId: 2,
        formaPagoNombre: 'Efectivo',
        terminoPagoNombre: 'Pago inmediato',
        aprobacion: '',
        conRegalia: false,
        productosRegalia: [],
      },
    ]);
  });

  // Stored order matters: sorted by name, "Bono" with id 6 would come first instead of 5.
  it('without the known names the first option of each list, in the stored order, is taken', async () => {
    await catalogos(
      [
        { id: 5, name: 'Zelle' },
        { id: 6, name: 'Bono' },
      ],
      [{ id: 8, name: 'Pago inmediato' }],
    );
    const c = dialog();
    expect([c.formaPagoId, c.terminoPagoId]).toEqual([5, 8]);
  });

  // One empty list is enough to block confirming; the terms are still filled here.
  it('empty catalogues leave the confirm button doing nothing', async () => {
    await catalogos([], TERMINOS);
    const c = dialog();
    expect(c.catalogosVacios).toBe(true);
    c.confirmar();
    expect(answers).toEqual([]);
  });

  it('the given texts, or "Crear orden"', () => {
    expect([dialog().titulo, dialog().textoConfirmar, dialog().descripcion]).toEqual([
      'Crear orden',
      'Crear orden',
      undefined,
    ]);
    const c = dialog({ titulo: 'Finalizar visita', textoConfirmar: 'Salir y guardar', descripcion: 'd' });
    expect([c.titulo, c.textoConfirmar, c.descripcion]).toEqual(['Finalizar visita', 'Salir y guardar', 'd']);
  });
});

describe('card approval', () => {
  // Ids 3 and 11 are the credit and debit cards of `FORMAS`; cash and transfer need no approval.
  it.each([
    [3, true],
    [11, true],
    [7, false],
    [9, false],
  ])('form %i asks for an approval: %s', (id, card) => {
    const c = dialog();
    c.elegirFormaPago(id);
    expect(c.esPagoConTarjeta).toBe(card);
  });

  // Spaces count as no approval. The refused attempt records nothing, so the later, valid one is
  // `answers[0]`, with its approval trimmed from " AB123 " to "AB123".
  it('a card payment without approval stays open with its error; typing clears it', () => {
    const c = dialog();
    c.elegirFormaPago(11);
    c.cambiarAprobacion('   ');
    c.confirmar();
    expect(answers).toEqual([]);
    expect(c.errorAprobacion).toBe('El número de aprobación es obligatorio.');
    c.cambiarAprobacion(' AB123 ');
    expect(c.errorAprobacion).toBe('');
    c.confirmar();
    expect(answers[0]).toMatchObject({
      formaPagoId: 11,
      formaPagoNombre: 'Tarjeta de débito',
      aprobacion: 'AB123',
    });
  });

  it('going back to cash drops the approval typed', () => {
    const c = dialog();
    c.elegirFormaPago(3);
    c.cambiarAprobacion('999');
    c.elegirFormaPago(7);
    c.confirmar();
    expect(answers[0]?.aprobacion).toBe('');
  });
});

describe('invoice', () => {
  // With the switch off the keys must be absent, not merely empty. The second confirm, on the same
  // state, shows that the chosen codes were kept meanwhile.
  it('the codes are sent only with the switch on, and survive switching it off and on', () => {
    const c = dialog();
    c.cambiarFacturar(true);
    c.elegirFormaPagoSat('28');
    c.elegirUsoCfdi('S01');
    c.cambiarFacturar(false);
    c.confirmar();
    expect(answers[0]).not.toHaveProperty('formaPagoSat');
    expect(answers[0]).not.toHaveProperty('usoCfdi');
    c.cambiarFacturar(true);
    c.confirmar();
    expect(answers[1]).toMatchObject({ facturar: true, formaPagoSat: '28', usoCfdi: 'S01' });
  });

  it('defaults to 01 and G01', () => {
    const c = dialog();
    c.cambiarFacturar(true);
    c.confirmar();
    expect(answers[0]).toMatchObject({ formaPagoSat: '01', usoCfdi: 'G01' });
  });
});

describe('gifts', () => {
  // Products 42 and 43 have 0 available and are left out.
  it('offers the stock above 0 with its quantity, by name or id', () => {
    const c = dialog();
    c.cambiarConRegalia(true);
    expect(c.productosDisponibles).toEqual([
      { id: 40, texto: 'Galleta Maria (5)' },
      { id: 41, texto: 'Pan integral (2)' },
    ]);
  });

  // The stock of 1.5 is written as 1.50, while the whole quantity 1 stays without decimals.
  it('a product whose load record has no name is offered and listed by its id', () => {
    const c = dialog({ inventario: [{ productoId: 43, producto: '', disponible: 1.5 }] });
    c.cambiarConRegalia(true);
    expect(c.productosDisponibles).toEqual([{ id: 43, texto: 'Producto #43 (1.50)' }]);
    c.elegirProducto(43);
    c.cambiarCantidad('1');
    c.agregarRegalia();
    expect(c.lineas).toEqual([{ id: 43, nombre: 'Producto #43', cantidadTexto: '1' }]);
  });

  // With 5 in stock, 6 is the first whole number over the limit and 0 is already too little. Text
  // that is no number gets the same error as an empty field, and no refused quantity leaves a line
  // behind.
  it.each([
    ['6', 'Máximo disponible: 5.'],
    ['0', 'Ingresa una cantidad válida.'],
    ['-1', 'Ingresa una cantidad válida.'],
    ['dos', 'Ingresa una cantidad válida.'],
    ['', 'Ingresa una cantidad válida.'],
  ])('a quantity of "%s" is refused with "%s"', (text, error) => {
    const c = dialog();
    c.cambiarConRegalia(true);
    c.elegirProducto(40);
    c.cambiarCantidad(text);
    c.agregarRegalia();
    expect(c.errorRegalia).toBe(error);
    expect(c.lineas).toEqual([]);
  });

  // Adding also clears the chosen product and the quantity, ready for the next line. Once removed,
  // product 40 returns ahead of 41, in its place in the stock and not at the end.
  it('an added line leaves the list of products until it is removed', () => {
    const c = dialog();
    c.cambiarConRegalia(true);
    c.elegirProducto(40);
    c.cambiarCantidad(' 2.5 ');
    c.agregarRegalia();
    expect(c.lineas).toEqual([{ id: 40, nombre: 'Galleta Maria', cantidadTexto: '2.50' }]);
    expect(c.productoSeleccionado).toBeNull();
    expect(c.cantidadTexto).toBe('');
    expect(c.productosDisponibles.map((p) => p.id)).toEqual([41]);
    c.quitarRegalia(40);
    expect(c.productosDisponibles.map((p) => p.id)).toEqual([40, 41]);
  });

  // 41 is added before 40, against the order of the stock, so the two orders can be told apart.
  // Quantities typed as text go out as numbers, and a reason of spaces counts as none.
  it('lines go out in the order added, with the default reason when none was typed', () => {
    const c = dialog();
    c.cambiarConRegalia(true);
    c.cambiarMotivo('   ');
    for (const [id, q] of [
      [41, '1'],
      [40, '3'],
    ] as const) {
      c.elegirProducto(id);
      c.cambiarCantidad(q);
      c.agregarRegalia();
    }
    c.confirmar();
    expect(answers[0]).toMatchObject({
      conRegalia: true,
      motivoRegalia: 'Apoyo comercial',
      productosRegalia: [
        { product_id: 41, cantidad: 1 },
        { product_id: 40, cantidad: 3 },
      ],
    });
  });

  it('gifts on without a line stay open with its error', () => {
    const c = dialog();
    c.cambiarConRegalia(true);
    c.confirmar();
    expect(answers).toEqual([]);
    expect(c.errorRegalia).toBe('Agrega al menos un producto a la regalía.');
  });

  // A complete line is added first, so the empty list in the answer comes from the switch and not
  // from missing input.
  it('gifts turned off again send neither reason nor lines', () => {
    const c = dialog();
    c.cambiarConRegalia(true);
    c.cambiarMotivo('Promo');
    c.elegirProducto(40);
    c.cambiarCantidad('1');
    c.agregarRegalia();
    c.cambiarConRegalia(false);
    c.confirmar();
    expect(answers[0]).toMatchObject({ conRegalia: false, productosRegalia: [] });
    expect(answers[0]).not.toHaveProperty('motivoRegalia');
  });

  // Without an inventory the call to turn gifts on is ignored: the flag stays false and no
  // exception is thrown.
  it('without stock the switch cannot be turned on', () => {
    const c = dialog({});
    expect(c.regaliasPosibles).toBe(false);
    c.cambiarConRegalia(true);
    expect(c.conRegalia).toBe(false);
  });
});

describe('solicitarDatosFacturacion', () => {
  // The fake context answers as a dismissed dialog would and records what it was asked to show,
  // which proves that the arguments arrive unchanged under the route's name.
  it('opens the dialog with its texts and gives back its answer, or nothing when dismissed', async () => {
    const ctx = new FakeScreenContext();
    ctx.answerViewDialogs(undefined);
    expect(await solicitarDatosFacturacion(ctx, { titulo: 'Finalizar visita' })).toBeUndefined();
    expect(ctx.viewDialogsShown[0].input).toEqual({
      name: 'FacturacionDialog',
      args: { titulo: 'Finalizar visita' },
    });
  });

  // Cancelling still answers, once, with `undefined`; an empty array here would mean that the
  // callback was not called.
  it('"Cancelar" closes with nothing', () => {
    dialog().cancelar();
    expect(answers).toEqual([undefined]);
  });
});
