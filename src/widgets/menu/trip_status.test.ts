import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeAssets } from '../../platform/fake/assets.ts';
import { fakePrinter } from '../../platform/fake/printer.ts';
import { HiveStorageService } from '../../services/hive/hive_storage_service.ts';
import {
  BluetoothPrinterException,
  BluetoothPrinterService,
} from '../../services/impresion/bluetooth_printer_service.ts';
import { decodeEscPos } from '../../services/impresion/escpos_preview.ts';
import { RutaService, type TiendaRuta } from '../../services/ruta/ruta_service.ts';
import {
  ESTATUS_NO_VISITADA,
  ESTATUS_POR_VISITAR,
  ESTATUS_VISITADA,
} from '../../services/ruta/tienda_ruta.ts';
import { CAPABILITIES_PATH, capabilitiesBytes } from '../../test_support/printer_support.ts';
import { receiptTexts } from '../../test_support/receipt_texts.ts';
import { guardarTexto, useTestStore } from '../../test_support/test_store.ts';
import { type OpcionesGuardadas, tiendaGuardada } from '../../test_support/tienda_guardada.ts';
import { FakeScreenContext, hold, tap } from '../../ui/fake_screen_context.ts';
import { porcentaje, quantityTextOneDecimal } from '../../utils/number_format.ts';
import { RutaDelDiaScreenState } from '../ruta_dia/ruta_del_dia_screen.state.ts';
import { dayProgress } from './day_progress.ts';
import { _expandirVisitas, _printTripStatus, _tripStartTime, figurasDelViaje } from './trip_status.ts';

let printer: ReturnType<typeof fakePrinter>;
let ctx: FakeScreenContext;

afterEach(() => {
  vi.restoreAllMocks();
});

beforeEach(async () => {
  printer = fakePrinter({ devices: ['Impresora 58#66:02:BD:06:18:7B', 'Bodega#11:22:33:44:55:66'] });
  const p = await useTestStore({ printer: printer.channel, bluetooth: printer.bluetooth });
  p.clock.set(new Date(2026, 2, 5, 18, 7).getTime());
  ctx = new FakeScreenContext();
});

const linea = (producto: string, cantidad?: number) => ({ producto_id: 1, producto, cantidad, precio: 10 });

function tienda(id: number, nombre: string, o: OpcionesGuardadas = {}): TiendaRuta {
  return tiendaGuardada(id, nombre, '', o);
}

const guardarTiendas = (tiendas: TiendaRuta[]) =>
  guardarTexto('ruta_activa_tiendas', JSON.stringify(tiendas.map((t) => t.toMap())));

const guardarCarga = (
  registros: Array<{ inventario_actual?: number; cambios?: number; regalias?: number }>,
) =>
  HiveStorageService.put(
    'carga_inicial_productos',
    JSON.stringify(registros.map((r, i) => ({ producto_id: i + 1, carga_inicial: 0, vendido: 0, ...r }))),
  );

/** A visit record as the visit screen stores it. */
const visita = (tiendaId: number, o: Record<string, unknown>) => ({
  tienda_id: tiendaId,
  nombre: 'x',
  rfc: '',
  remision: '',
  hora_entrada: '',
  vendidos: [],
  regalias: [],
  cambios: [],
  cancelada: false,
  ...o,
});

describe('the figures of the trip card', () => {
  it('of an empty phone are all zero', () => {
    expect(figurasDelViaje()).toEqual({
      enCurso: false,
      aBordo: 0,
      cambios: 0,
      regalias: 0,
      paraVenta: 0,
      total: 0,
      visitadas: 0,
      conVenta: 0,
      avance: 0,
      eficiencia: 0,
    });
  });

  it('sum the load and count the visited stores and those with a sale', async () => {
    await HiveStorageService.put('revision_previa_ok', true);
    await guardarCarga([{ inventario_actual: 10, cambios: 3, regalias: 1 }, { inventario_actual: 2.5 }, {}]);
    await guardarTiendas([
      tienda(1, 'A', { estatus: ESTATUS_VISITADA, vendidos: [linea('x', 1)] }),
      tienda(2, 'B', { estatus: ESTATUS_NO_VISITADA, vendidos: [linea('x', 0.5)] }),
      tienda(3, 'C', { estatus: ESTATUS_POR_VISITAR, vendidos: [linea('x', 4)] }),
      tienda(4, 'D', { estatus: ESTATUS_VISITADA, vendidos: [linea('x')] }),
    ]);
    const f = figurasDelViaje();
    expect(f).toMatchObject({ enCurso: true, aBordo: 12.5, cambios: 3, regalias: 1, paraVenta: 9.5 });
    expect(f).toMatchObject({ total: 4, visitadas: 3, conVenta: 1, avance: 0.75, eficiencia: 0.25 });
    expect(quantityTextOneDecimal(f.paraVenta)).toBe('9.5');
  });

  it("leave a cancelled sale out of the stores with a sale, as the menu's day progress does", async () => {
    await guardarTiendas([
      tienda(1, 'A', { estatus: ESTATUS_VISITADA, vendidos: [linea('x', 2)], cancelada: true }),
      tienda(2, 'B', { estatus: ESTATUS_VISITADA, vendidos: [linea('x', 1)] }),
    ]);
    expect(figurasDelViaje()).toMatchObject({ visitadas: 2, conVenta: 1, eficiencia: 0.5 });
  });

  it('never show fewer than zero pieces for sale', async () => {
    await guardarCarga([{ inventario_actual: 2, cambios: 5 }]);
    expect(figurasDelViaje().paraVenta).toBe(0);
  });
});

describe('the route label and the start time', () => {
  it.each([
    [undefined, 'Sin ruta'],
    ['', 'Sin ruta'],
    ['["  ruta norte ", ""]', 'ruta norte'],
    ['["ruta norte", "ruta sur"]', 'ruta norte, ruta sur'],
    ['[" ", ""]', 'Sin ruta'],
    ['ruta 12', 'ruta 12'],
    ['{"a": 1}', '{"a": 1}'],
  ])('tags stored as %j read %j', async (stored, label) => {
    if (stored !== undefined) await guardarTexto('ruta_activa_etiquetas', stored);
    expect(RutaService.nombreDeRuta()).toBe(label);
  });

  it.each([
    [undefined, 'No registrada'],
    ['ayer temprano', 'No registrada'],
    ['2026-03-05T09:05:00.000', '09:05 AM'],
    ['2026-03-05T12:30:00', '12:30 PM'],
    ['2026-03-05T00:10:00.000', '12:10 AM'],
    ['2026-03-05 23:59', '11:59 PM'],
    ['2026-03-05', '12:00 AM'],
    ['2026-03-05T25:00:00', 'No registrada'],
  ])('a start stored as %j shows %j', async (stored, shown) => {
    if (stored !== undefined) await HiveStorageService.put('viaje_hora_inicio', stored);
    expect(_tripStartTime()).toBe(shown);
  });
});

describe('the visits of the breakdown', () => {
  it('follow the stored visits, numbering a store visited twice and leaving out stores without one', async () => {
    const tiendas = [
      tienda(1, 'Lupita', { estatus: ESTATUS_VISITADA }),
      tienda(2, 'El Sol', { estatus: ESTATUS_VISITADA }),
      tienda(3, 'Nube', { estatus: ESTATUS_VISITADA }),
    ];
    await guardarTexto(
      'ruta_activa_visitas',
      JSON.stringify([
        visita(1, { hora_entrada: '09:00', vendidos: [linea('Galleta', 2)] }),
        visita(2, { hora_entrada: '10:00' }),
        visita(1, { hora_entrada: '13:00', cancelada: true, motivo_cancelacion: 'Error' }),
        visita(99, {}),
        { tienda_id: '3' },
      ]),
    );
    const entradas = _expandirVisitas(tiendas);
    expect(entradas.map((e) => [e.nombre, e.horaEntrada, e.cancelada, e.vendidos.length])).toEqual([
      ['Lupita · Visita 1', '09:00', false, 1],
      ['El Sol', '10:00', false, 0],
      ['Lupita · Visita 2', '13:00', true, 0],
    ]);
    expect(entradas.every((e) => e.visitas.length === 0)).toBe(true);
  });

  it("without stored visits come from each store's archive, or the store itself", async () => {
    const dos = tienda(1, 'Lupita', {
      estatus: ESTATUS_VISITADA,
      visitas: [
        { hora_entrada: '09:00', vendidos: [linea('Galleta', 2)] },
        { hora_entrada: '13:00', cambios: [linea('Pan', 1)] },
      ],
    });
    const una = tienda(2, 'El Sol', { estatus: ESTATUS_VISITADA, visitas: [{ hora_entrada: '10:00' }] });
    const sinArchivo = tienda(3, 'Nube', { estatus: ESTATUS_NO_VISITADA, horaEntrada: '11:00' });
    const entradas = _expandirVisitas([dos, una, sinArchivo]);
    expect(entradas.map((e) => [e.nombre, e.horaEntrada, e.devueltos.length])).toEqual([
      ['Lupita · Visita 1', '09:00', 0],
      ['Lupita · Visita 2', '13:00', 1],
      ['El Sol', '10:00', 0],
      ['Nube', '11:00', 0],
    ]);
  });
});

describe('printing the trip status', () => {
  const shown = () => true;

  async function diaConVisitas(): Promise<void> {
    await HiveStorageService.put('auth_display_name', 'Mariana López Ortega');
    await guardarTexto('ruta_activa_etiquetas', '["ruta norte"]');
    await HiveStorageService.put('viaje_hora_inicio', '2026-03-05T07:30:00');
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

    expect(ctx.log).toEqual([
      'progress Buscando impresoras…',
      'progress closed Buscando impresoras…',
      'progress Imprimiendo en Bodega…',
      'progress closed Imprimiendo en Bodega…',
      'snack Reporte enviado a Bodega.',
    ]);
    const values = print.mock.calls[0][0];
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
    await useTestStore({
      printer: printer.channel,
      bluetooth: printer.bluetooth,
      assets: fakeAssets({ [CAPABILITIES_PATH]: capabilitiesBytes() }).assets,
    });
    await guardarTiendas(
      Array.from({ length: 40 }, (_, i) =>
        i < 23
          ? tienda(i + 1, `Tienda ${i + 1}`, { estatus: ESTATUS_VISITADA, vendidos: [linea('Galleta', 1)] })
          : tienda(i + 1, `Tienda ${i + 1}`),
      ),
    );
    await HiveStorageService.put('selected_printer_address', '11:22:33:44:55:66');
    await _printTripStatus(ctx, shown, false);
    const texts = receiptTexts(decodeEscPos(printer.written.at(-1) ?? new Uint8Array()));
    expect(texts).toEqual(
      expect.arrayContaining(['Visitadas: 23 de 40 (58%)', 'Eficiencia: 23 de 40 (58%)']),
    );
    expect(dayProgress()).toMatchObject({ coveragePercent: 58, efficiencyPercent: 58 });
    const lista = new RutaDelDiaScreenState(new FakeScreenContext());
    expect(lista.avance).toMatchObject({ porcentajeCobertura: 58, porcentajeEficiencia: 58 });
    const f = figurasDelViaje();
    expect([porcentaje(f.visitadas, f.total), porcentaje(f.conVenta, f.total)]).toEqual([58, 58]);
  });

  it('with a saved printer no longer paired asks, and stores the choice', async () => {
    await HiveStorageService.put('selected_printer_address', 'AA:AA:AA:AA:AA:AA');
    vi.spyOn(BluetoothPrinterService, 'printTripStatusReport').mockResolvedValue();
    ctx.answerDialogs(tap('Impresora 58'));
    await _printTripStatus(ctx, shown, false);
    expect(ctx.dialogsShown[0].input).toMatchObject({
      title: 'Seleccionar impresora',
      optionsMaxHeight: 320,
    });
    expect(HiveStorageService.get('string', 'selected_printer_name')).toBe('Impresora 58');
    expect(HiveStorageService.get('string', 'selected_printer_address')).toBe('66:02:BD:06:18:7B');
    expect(ctx.snackTexts()).toEqual(['Reporte enviado a Impresora 58.']);
  });

  it('cancelling the chooser stops silently and stores nothing', async () => {
    const print = vi.spyOn(BluetoothPrinterService, 'printTripStatusReport');
    ctx.answerDialogs(tap('Cancelar'));
    await _printTripStatus(ctx, shown, false);
    expect(print).not.toHaveBeenCalled();
    expect(HiveStorageService.get('string', 'selected_printer_address')).toBeUndefined();
    expect(ctx.snackTexts()).toEqual([]);
    expect(ctx.openDialogs()).toEqual([]);
  });

  it('without paired printers offers the Bluetooth settings', async () => {
    printer.script.devices = [];
    ctx.answerDialogs(tap('Abrir Bluetooth'));
    await _printTripStatus(ctx, shown, false);
    expect(ctx.dialogsShown[0].input).toMatchObject({
      title: 'Sin impresoras emparejadas',
      content: 'Enciende y empareja la impresora desde los ajustes Bluetooth.',
    });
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
        vi.spyOn(BluetoothPrinterService, 'printTripStatusReport').mockRejectedValue(
          new BluetoothPrinterException('La impresora se conectó, pero no recibió el reporte.'),
        );
        return HiveStorageService.put('selected_printer_address', '66:02:BD:06:18:7B');
      },
      'La impresora se conectó, pero no recibió el reporte.',
    ],
    [
      'an unreadable route',
      () => {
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
    expect(ctx.progressShown.every((p) => !p.isOpen)).toBe(true);
  });

  it.each([
    ['printed', () => Promise.resolve()],
    ['failed', () => Promise.reject(new Error('sin papel'))],
  ])('closes the printing progress when the sheet went away while the job %s', async (_, outcome) => {
    await HiveStorageService.put('selected_printer_address', '66:02:BD:06:18:7B');
    let open = true;
    vi.spyOn(BluetoothPrinterService, 'printTripStatusReport').mockImplementation(() => {
      open = false;
      return outcome();
    });
    await _printTripStatus(ctx, () => open, false);
    expect(ctx.progressShown.map((p) => [p.text, p.isOpen])).toEqual([
      ['Buscando impresoras…', false],
      ['Imprimiendo en Impresora 58…', false],
    ]);
    expect([ctx.snackTexts(), ctx.dialogsShown.length]).toEqual([[], 0]);
  });

  it('stops without a word once the sheet is gone, leaving no progress open', async () => {
    const print = vi.spyOn(BluetoothPrinterService, 'printTripStatusReport').mockResolvedValue();
    let open = true;
    ctx.answerDialogs(hold);
    const printing = _printTripStatus(ctx, () => open, false);
    await vi.waitFor(() => expect(ctx.dialogsShown.length).toBe(1));
    open = false;
    ctx.dialogsShown[0].tap('Bodega');
    await printing;
    expect(print).not.toHaveBeenCalled();
    expect(ctx.snackTexts()).toEqual([]);
    expect(ctx.progressShown.every((p) => !p.isOpen)).toBe(true);
  });
});
