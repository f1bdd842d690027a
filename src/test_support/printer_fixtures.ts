// Test support: the values of each printed document for one fixed day.
import {
  FilaDevolucion,
  ImpresoraBluetooth,
  type InventoryReturnValues,
  LineaTicket,
  type LiquidationValues,
  MovimientoLiquidado,
  type TicketValues,
  type TripStatusValues,
  VisitaDelReporte,
} from '../services/impresion/bluetooth_printer_service.ts';

/**
 * The values built below all carry this same instance unless a test overrides it.
 */
export const printer = new ImpresoraBluetooth('Impresora 58', '66:02:BD:06:18:7B');

/** 5 March 2026, 13:40 local time. */
export const saleDate = new Date(2026, 2, 5, 13, 40);

/**
 * The two sales lines differ in shape on purpose of coverage: one has producto, a numeric price
 * and its amount (3 × 18.5 = 55.5), the other has nombre, a text price and no amount. The
 * overrides are spread last and replace whole fields, so passing sales drops both lines instead of
 * merging with them.
 */
export function ticketValues(over: Partial<TicketValues> = {}): TicketValues {
  return {
    printer,
    returnsOnly: false,
    route: '12',
    seller: 'Ana Lopez',
    saleDate,
    storeName: 'Abarrotes La Esperanza',
    orderNumber: 'S04512',
    paymentForm: 'Efectivo',
    paymentTerm: 'Pago inmediato',
    approvalNumber: '',
    sales: [
      {
        producto: 'Galleta Maria 200g',
        codigo_barras: '7501000111111',
        cantidad: 3,
        precio: 18.5,
        monto: 55.5,
      },
      { nombre: 'Pan integral grande rebanado', cantidad: 2.5, precio_unitario: '42' },
    ].map(LineaTicket.fromMap),
    gifts: [{ producto: 'Mantecadas 4 pzas', barcode: '7501000222222', cantidad: 1 }].map(
      LineaTicket.fromMap,
    ),
    changes: [{ producto: 'Bolillo', cantidad: 2 }].map(LineaTicket.fromMap),
    qrData: 'https://erp.corvalmeria.mx/validar?uuid=APP-1b4e28ba-2fa1-41d2-883f-0016d3cca427',
    requiresSignature: false,
    ...over,
  };
}

/**
 * The three visits cover a sale with a gift, a visit with nothing sold and no regalias key, and a
 * cancelled one with an unrecorded time and spaces around its reason. The counts and pieces are
 * literals (9.5 + 3 = 12.5 on board), so a test that overrides visits must also override withSale,
 * totalStores and visitedStores if they are to agree.
 */
export function tripValues(over: Partial<TripStatusValues> = {}): TripStatusValues {
  return {
    perStore: true,
    printedAt: new Date(2026, 2, 5, 18, 7),
    printer,
    route: '12',
    seller: 'Ana Lopez',
    tripStart: '07:15 AM',
    piecesForSale: 9.5,
    changePieces: 3,
    piecesOnBoard: 12.5,
    visits: [
      {
        nombre: 'Abarrotes La Esperanza',
        hora: '09:12',
        vendidos: [{ producto: 'Galleta Maria 200g', cantidad: 3 }],
        regalias: [{ name: 'Mantecadas 4 pzas', cantidad: '1' }],
        cambios: [],
        cancelada: false,
      },
      { nombre: 'Miscelanea Lupita', hora: '10:40', vendidos: [], cambios: [], cancelada: false },
      {
        nombre: 'Tienda El Sol',
        hora: 'No registrada',
        vendidos: [],
        regalias: [],
        cambios: [{ producto: 'Bolillo', cantidad: 2 }],
        cancelada: true,
        cancelada_por: 'vendedor',
        motivo_cancelacion: ' Precio equivocado ',
      },
    ].map(VisitaDelReporte.fromMap),
    withSale: 1,
    totalStores: 3,
    visitedStores: 2,
    ...over,
  };
}

/**
 * The payment totals add up to the sales total: 1105.5 cash + 55 card + 0 credit = 1160.5. The
 * product lines come to only 55.5 + 105 = 160.5, so the total cannot be derived from them. Nothing
 * is recomputed after an override, so changing one amount means passing the others that depend on
 * it. The second product has no unit price.
 */
export function liquidationValues(over: Partial<LiquidationValues> = {}): LiquidationValues {
  return {
    printer,
    seller: 'Ana Lopez',
    route: '12',
    reportDate: new Date(2026, 2, 5, 18, 7),
    products: [
      { producto: 'Galleta Maria 200g', cantidad: 3, totalVendido: 55.5, precioUnitario: 18.5 },
      { producto: 'Pan integral', cantidad: 2.5, totalVendido: 105 },
    ],
    totalSales: 1160.5,
    changePieces: 2,
    changes: [{ tienda: 'Tienda El Sol', orden: 'S04513', producto: 'Bolillo', cantidad: 2 }].map(
      MovimientoLiquidado.fromMap,
    ),
    gifts: [{ tienda: 'Abarrotes La Esperanza', producto: 'Mantecadas 4 pzas', cantidad: 1 }].map(
      MovimientoLiquidado.fromMap,
    ),
    cashCount: 2,
    cashTotal: 1105.5,
    cardCount: 1,
    cardTotal: 55,
    creditCount: 0,
    creditTotal: 0,
    ...over,
  };
}

/**
 * The rows cover a barcode, an empty barcode, and a missing one together with a quantity that is a
 * word instead of a number.
 */
export function returnValues(over: Partial<InventoryReturnValues> = {}): InventoryReturnValues {
  return {
    printer,
    seller: 'Ana Lopez',
    rows: [
      { producto: 'Galleta Maria 200g', codigo_barras: '7501000111111', cantidad: 2 },
      { producto: 'Pan integral', codigo_barras: '', cantidad: 1.5 },
      { producto: 'Bolillo', cantidad: 'varios' },
    ].map(FilaDevolucion.fromMap),
    ...over,
  };
}
