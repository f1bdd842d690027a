/*
 * Runs _printTripStatus from start to end against a fake printer and a test store, covering the
 * figures it prints, the choice of printer and the ways it can stop. A test stores its day and
 * perhaps a saved printer address, sets the dialog answers, then calls the function and reads the
 * recorded progress, snacks and dialogs. Most tests replace printTripStatusReport with a spy to
 * look at its arguments or force its outcome; the percentage test lets the job through and decodes
 * the bytes. The shown callback stands for the sheet that started the print, and turning it false
 * must silence the rest.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { fakePrinter } from '../../platform/fake/printer.ts';
import { HiveStorageService } from '../../services/hive/hive_storage_service.ts';
import {
  BluetoothPrinterException,
  BluetoothPrinterService,
} from '../../services/impresion/bluetooth_printer_service.ts';
import { decodeEscPos } from '../../services/impresion/escpos_preview.ts';
import type { TiendaRuta } from '../../services/ruta/ruta_service.ts';
import { ESTATUS_POR_VISITAR, ESTATUS_VISITADA } from '../../services/ruta/tienda_ruta.ts';
import { figurasDelViaje } from '../../services/viaje/estatus_viaje.ts';
import {
  guardarCarga,
  guardarTiendas,
  lineaGuardada as linea,
  visitaGuardada as visita,
} from '../../test_support/dia_guardado.ts';
import { installStoreAndPrinter } from '../../test_support/printer_support.ts';
import { receiptTexts } from '../../test_support/receipt_texts.ts';
import { guardarTexto } from '../../test_support/test_store.ts';
import { type OpcionesGuardadas, tiendaGuardada } from '../../test_support/tienda_guardada.ts';
import { FakeScreenContext, hold, tap } from '../../ui/fake_screen_context.ts';
import { porcentaje } from '../../utils/number_format.ts';
import { RutaDelDiaScreenState } from '../ruta_dia/ruta_del_dia_screen.state.ts';
import { dayProgress } from './day_progress.ts';
import { _printTripStatus } from './trip_status.ts';

let printer: ReturnType<typeof fakePrinter>;
let ctx: FakeScreenContext;

afterEach(() => {
  // The spies sit on the shared BluetoothPrinterService class, so one left in place would keep
  // later tests from reaching the fake printer.
  vi.restoreAllMocks();
});

beforeEach(async () => {
  // Each device is written as its name, a # and its MAC address; the tests below see the two
  // halves as name and macAddress.
  ({ printer } = await installStoreAndPrinter({
    devices: ['Impresora 58#66:02:BD:06:18:7B', 'Bodega#11:22:33:44:55:66'],
  }));
  ctx = new FakeScreenContext();
});

function tienda(id: number, nombre: string, o: OpcionesGuardadas = {}): TiendaRuta {
  return tiendaGuardada(id, nombre, '', o);
}

describe('printing the trip status', () => {
  // The sheet stays open in the tests that use this; the last two pass their own closure over a
  // flag instead.
  const shown = () => true;

  // Stores a day with the awkward cases together: a store visited twice, an entry time with spaces
  // around it, a visit with no entry time and a cancelled visit that still has changes.
  async function diaConVisitas(): Promise<void> {
    await HiveStorageService.put('auth_display_name', 'Mariana López Ortega');
    await guardarTexto('ruta_activa_etiquetas', '["ruta norte"]');
    await HiveStorageService.put('viaje_hora_inicio', '2026-03-05T07:30:00');
    // On board are 10 + 2.5 = 12.5 pieces, of which 3 are for changes, leaving 12.5 − 3 = 9.5 for
    // sale. The second record has no cambios and counts as 0 there.
    await guardarCarga([{ inventario_actual: 10, cambios: 3 }, { inventario_actual: 2.5 }]);
    await guardarTiendas([
      tienda(1, 'Lupita', { estatus: ESTATUS_VISITADA }),
      tienda(2, 'El Sol', { estatus: ESTATUS_VISITADA }),
      tienda(3, 'Nube', { estatus: ESTATUS_POR_VISITAR }),
    ]);
    await guardarTexto(
      'ruta_activa_visitas',
      JSON.stringify([
        visita(1, { hora_entrada: ' 09:00 ', vendidos: [linea('Galleta', 2)], regalias: [linea('Pan', 1)] }),
        visita(1, { vendidos: [linea('Galleta', 1)] }),
        visita(2, {
          hora_entrada: '10:00',
          vendidos: [linea('Refresco', 3)],
          regalias: [linea('Pan', 1)],
          cambios: [linea('Bolillo', 2)],
          cancelada: true,
          cancelada_por: 'Vendedor',
          motivo_cancelacion: 'Precio',
        }),
      ]),
    );
  }

  it('with the saved printer still paired prints without asking, with every figure of the day', async () => {
    await diaConVisitas();
    await HiveStorageService.put('selected_printer_address', '11:22:33:44:55:66');
    const print = vi.spyOn(BluetoothPrinterService, 'printTripStatusReport').mockResolvedValue();
    await _printTripStatus(ctx, shown, true);

    // The whole log is compared because the order matters: the search progress closes before the
    // printing one opens, and that one closes before the snack appears.
    expect(ctx.log).toEqual([
      'progress Buscando impresoras…',
      'progress closed Buscando impresoras…',
      'progress Imprimiendo en Bodega…',
      'progress closed Imprimiendo en Bodega…',
      'snack Reporte enviado a Bodega.',
    ]);
    const values = print.mock.calls[0][0];
    // Months in Date count from 0, so the 2 in printedAt is March, the same month as the stored
    // trip start.
    expect(values).toMatchObject({
      perStore: true,
      printedAt: new Date(2026, 2, 5, 18, 7),
      route: 'ruta norte',
      seller: 'Mariana López Ortega',
      tripStart: '07:30 AM',
      piecesForSale: 9.5,
      changePieces: 3,
      piecesOnBoard: 12.5,
      // Lupita sold on both of its visits: it counts once beside the three stores.
      withSale: 1,
      totalStores: 3,
      visitedStores: 2,
    });
    expect(values.printer).toMatchObject({ name: 'Bodega', macAddress: '11:22:33:44:55:66' });
    // The visit number is added only where a store has more than one visit, so El Sol keeps its
    // bare name. Its cancelled visit loses the sold and gift lines but keeps the changes, and a
    // visit without an entry time reads "No registrada".
    expect(values.visits).toEqual([
      {
        nombre: 'Lupita · Visita 1',
        hora: '09:00',
        vendidos: [expect.objectContaining({ producto: 'Galleta', cantidad: 2 })],
        regalias: [expect.objectContaining({ producto: 'Pan' })],
        cambios: [],
        cancelada: false,
        canceladaPor: '',
        motivoCancelacion: '',
      },
      expect.objectContaining({ nombre: 'Lupita · Visita 2', hora: 'No registrada' }),
      {
        nombre: 'El Sol',
        hora: '10:00',
        vendidos: [],
        regalias: [],
        cambios: [expect.objectContaining({ producto: 'Bolillo', cantidad: 2 })],
        cancelada: true,
        canceladaPor: 'Vendedor',
        motivoCancelacion: 'Precio',
      },
    ]);
    // toEqual ignores the order of keys, so the order of the fields is checked separately here.
    expect(Object.keys(values.visits[0])).toEqual([
      'nombre',
      'hora',
      'vendidos',
      'regalias',
      'cambios',
      'cancelada',
      'canceladaPor',
      'motivoCancelacion',
    ]);
  });

  it('prints the percentages that the menu, the route list and the trip card show, exact halves included', async () => {
    // 23 of 40 is 57.5 %, which a ratio taken first reads as 57.4999…
    await guardarTiendas(
      Array.from({ length: 40 }, (_, i) =>
        i < 23
          ? tienda(i + 1, `Tienda ${i + 1}`, { estatus: ESTATUS_VISITADA, vendidos: [linea('Galleta', 1)] })
          : tienda(i + 1, `Tienda ${i + 1}`),
      ),
    );
    await HiveStorageService.put('selected_printer_address', '11:22:33:44:55:66');
    await _printTripStatus(ctx, shown, false);
    // printTripStatusReport is not replaced in this test, so the last bytes written are the real
    // receipt and the percentages are read from its text.
    const texts = receiptTexts(decodeEscPos(printer.written.at(-1) ?? new Uint8Array()));
    expect(texts).toEqual(
      expect.arrayContaining(['Visitadas: 23 de 40 (58%)', 'Eficiencia: 23 de 40 (58%)']),
    );
    // The same 23 of 40 goes through separate code for the menu, the route list and the trip
    // figures. Each has to round 57.5 up to 58, or the screens and the paper would disagree.
    expect(dayProgress()).toMatchObject({ coveragePercent: 58, efficiencyPercent: 58 });
    const lista = new RutaDelDiaScreenState(new FakeScreenContext());
    expect(lista.avance).toMatchObject({ porcentajeCobertura: 58, porcentajeEficiencia: 58 });
    const f = figurasDelViaje();
    expect([porcentaje(f.visitadas, f.total), porcentaje(f.conVenta, f.total)]).toEqual([58, 58]);
  });

  it('with a saved printer no longer paired asks, and stores the choice', async () => {
    // This address matches neither paired device, so the search for the saved printer finds
    // nothing and the chooser opens.
    await HiveStorageService.put('selected_printer_address', 'AA:AA:AA:AA:AA:AA');
    vi.spyOn(BluetoothPrinterService, 'printTripStatusReport').mockResolvedValue();
    // Answers are set before the call, as the function waits on the chooser and would otherwise
    // have nothing to answer it.
    ctx.answerDialogs(tap('Impresora 58'));
    await _printTripStatus(ctx, shown, false);
    expect(ctx.dialogsShown[0].input).toMatchObject({
      title: 'Seleccionar impresora',
      optionsMaxHeight: 320,
    });
    // Name and address are both replaced, so the next print finds this printer paired and does not
    // ask.
    expect(HiveStorageService.get('string', 'selected_printer_name')).toBe('Impresora 58');
    expect(HiveStorageService.get('string', 'selected_printer_address')).toBe('66:02:BD:06:18:7B');
    expect(ctx.snackTexts()).toEqual(['Reporte enviado a Impresora 58.']);
  });

  it('cancelling the chooser stops silently and stores nothing', async () => {
    const print = vi.spyOn(BluetoothPrinterService, 'printTripStatusReport');
    // With no address saved the lookup uses an empty string, which matches no paired printer, so
    // the chooser opens here too.
    ctx.answerDialogs(tap('Cancelar'));
    await _printTripStatus(ctx, shown, false);
    expect(print).not.toHaveBeenCalled();
    expect(HiveStorageService.get('string', 'selected_printer_address')).toBeUndefined();
    expect(ctx.snackTexts()).toEqual([]);
    expect(ctx.openDialogs()).toEqual([]);
  });

  it('without paired printers offers the Bluetooth settings', async () => {
    // Emptied after the setup has installed two devices. The empty list leads to the settings
    // dialog before any saved printer is looked up.
    printer.script.devices = [];
    ctx.answerDialogs(tap('Abrir Bluetooth'));
    await _printTripStatus(ctx, shown, false);
    expect(ctx.dialogsShown[0].input).toMatchObject({
      title: 'Sin impresoras emparejadas',
      content: 'Enciende y empareja la impresora desde los ajustes Bluetooth.',
    });
    // Shows that the button reached the platform: opening the Bluetooth settings ends in this call
    // on the fake printer.
    expect(printer.calls).toContain('addDevice');
    expect(ctx.openDialogs()).toEqual([]);
  });

  it.each([
    [
      'a refused permission',
      () => (printer.script.scan = 'denied'),
      'Debes conceder los permisos Bluetooth para buscar y conectar la impresora.',
    ],
    [
      'a print failure',
      () => {
        // The rejection carries a BluetoothPrinterException, whose message is expected in the
        // dialog unchanged.
        vi.spyOn(BluetoothPrinterService, 'printTripStatusReport').mockRejectedValue(
          new BluetoothPrinterException('La impresora se conectó, pero no recibió el reporte.'),
        );
        // Returned so that await prepare() waits for the write; the saved printer keeps the
        // chooser from being the first dialog shown.
        return HiveStorageService.put('selected_printer_address', '66:02:BD:06:18:7B');
      },
      'La impresora se conectó, pero no recibió el reporte.',
    ],
    [
      'an unreadable route',
      () => {
        // Printing itself would succeed here, so the error can only come from reading the route,
        // which is valid JSON but an object instead of a list.
        vi.spyOn(BluetoothPrinterService, 'printTripStatusReport').mockResolvedValue();
        return Promise.all([
          HiveStorageService.put('selected_printer_address', '66:02:BD:06:18:7B'),
          guardarTexto('ruta_activa_tiendas', '{"no": "lista"}'),
        ]);
      },
      'La ruta guardada no es una lista',
    ],
  ])('%s closes the progress and shows "No se pudo imprimir"', async (_, prepare, message) => {
    await prepare();
    await _printTripStatus(ctx, shown, false);
    expect(ctx.dialogsShown.map((d) => [d.input.title, d.input.content])).toEqual([
      ['No se pudo imprimir', message],
    ]);
    // The failure can fall in the search or in the printing, so all progress handles opened up to
    // then are checked.
    expect(ctx.progressShown.every((p) => !p.isOpen)).toBe(true);
  });

  it.each([
    ['printed', () => Promise.resolve()],
    ['failed', () => Promise.reject(new Error('sin papel'))],
  ])('closes the printing progress when the sheet went away while the job %s', async (_, outcome) => {
    await HiveStorageService.put('selected_printer_address', '66:02:BD:06:18:7B');
    let open = true;
    vi.spyOn(BluetoothPrinterService, 'printTripStatusReport').mockImplementation(() => {
      // The flag turns false inside the job, after the earlier checks have passed, so only what
      // follows the print sees the sheet gone.
      open = false;
      return outcome();
    });
    await _printTripStatus(ctx, () => open, false);
    expect(ctx.progressShown.map((p) => [p.text, p.isOpen])).toEqual([
      ['Buscando impresoras…', false],
      ['Imprimiendo en Impresora 58…', false],
    ]);
    // Neither the success snack nor the error dialog may appear once the sheet is gone, even when
    // the job rejects; only the progress still has to be closed.
    expect([ctx.snackTexts(), ctx.dialogsShown.length]).toEqual([[], 0]);
  });

  it('stops without a word once the sheet is gone, leaving no progress open', async () => {
    const print = vi.spyOn(BluetoothPrinterService, 'printTripStatusReport').mockResolvedValue();
    let open = true;
    // hold keeps the chooser open, which gives the test time to take the sheet away while the user
    // is still deciding.
    ctx.answerDialogs(hold);
    const printing = _printTripStatus(ctx, () => open, false);
    // The chooser appears only after the paired printers have been listed asynchronously, so the
    // test waits for it before touching index 0.
    await vi.waitFor(() => expect(ctx.dialogsShown.length).toBe(1));
    // Must come before the tap: the choice then returns to a caller that is already gone, and the
    // chosen printer may not lead to a print.
    open = false;
    ctx.dialogsShown[0].tap('Bodega');
    await printing;
    expect(print).not.toHaveBeenCalled();
    expect(ctx.snackTexts()).toEqual([]);
    expect(ctx.progressShown.every((p) => !p.isOpen)).toBe(true);
  });
});
