import { platform } from '../../platform/index.ts';
import { Exception, UserFacingError } from '../../utils/errors.ts';
import { asDouble, type JsonMap, mapsIn, textForm } from '../../utils/lenient.ts';
import { formatMoney, quantityText } from '../../utils/number_format.ts';
import { CapabilityData } from './escpos/capabilities.ts';
import { EscPosGenerator } from './escpos/generator.ts';
import type { PixelImage } from './escpos/pixel_image.ts';
import {
  boldRightStyle,
  boldStyle,
  centredStyle,
  headingStyle,
  type PosStyles,
  plainRightStyle,
  plainStyle,
  titleStyle,
} from './escpos/styles.ts';
import { printDate, printDateTime, printTime12 } from './print_dates.ts';
import { LOGO_ASSET, thermalLogoImage } from './thermal_logo.ts';

/** A paired printer. */
export class ImpresoraBluetooth {
  constructor(
    readonly name: string,
    readonly macAddress: string,
  ) {}
}

/** A print failure the user must see; `requiresAppSettings` only when the permissions were refused. */
export class BluetoothPrinterException extends UserFacingError {
  constructor(
    message: string,
    readonly requiresAppSettings = false,
  ) {
    super(message);
    this.name = 'BluetoothPrinterException';
  }
}

/** A sale, gift or change line, or any other map a document reads. */
export type PrintMap = JsonMap;

export type TicketValues = {
  printer: ImpresoraBluetooth;
  returnsOnly: boolean;
  route: string;
  seller: string;
  saleDate: Date;
  storeName: string;
  orderNumber: string;
  paymentForm: string;
  paymentTerm: string;
  approvalNumber: string;
  sales: PrintMap[];
  gifts: PrintMap[];
  changes: PrintMap[];
  qrData: string;
  requiresSignature: boolean;
  cancellationNote?: string;
};

export type TripStatusValues = {
  perStore: boolean;
  printedAt: Date;
  printer: ImpresoraBluetooth;
  route: string;
  seller: string;
  tripStart: string;
  piecesForSale: number;
  changePieces: number;
  piecesOnBoard: number;
  visits: PrintMap[];
  withSale: number;
  totalStores: number;
  visitedStores: number;
};

export type LiquidationValues = {
  printer: ImpresoraBluetooth;
  seller: string;
  route: string;
  reportDate: Date;
  products: PrintMap[];
  totalSales: number;
  changePieces: number;
  changes: PrintMap[];
  gifts: PrintMap[];
  cashCount: number;
  cashTotal: number;
  cardCount: number;
  cardTotal: number;
  creditCount: number;
  creditTotal: number;
};

export type InventoryReturnValues = {
  printer: ImpresoraBluetooth;
  rows: PrintMap[];
  seller: string;
};

const CAPABILITIES_ASSET = 'assets/escpos/capabilities.json';
const GROUP_NAME = 'TARQUIMA';
const OFF_PRINT = 'Bluetooth está apagado. Actívalo antes de imprimir.';

type Bytes = number[];

let capabilities: CapabilityData | null = null;

// The channel promises never to reject; a platform error that slips through still reads as false.
const channel = {
  enabled: () => platform().printer.isEnabled().then(isTrue, no),
  connected: () => platform().printer.isConnected().then(isTrue, no),
  disconnect: () => platform().printer.disconnect().then(isTrue, no),
  connect: (address: string) => platform().printer.connect(address).then(isTrue, no),
  write: (bytes: Uint8Array) => platform().printer.writeBytes(bytes).then(isTrue, no),
  paired: () =>
    platform()
      .printer.pairedDevices()
      .then(
        (l) => (Array.isArray(l) ? l : []),
        (): string[] => [],
      ),
};

function isTrue(v: unknown): boolean {
  return v === true;
}

function no(): boolean {
  return false;
}

// biome-ignore lint/complexity/noStaticOnlyClass: a service is a group of static operations, private ones included.
export class BluetoothPrinterService {
  static async pairedPrinters(): Promise<ImpresoraBluetooth[]> {
    await BluetoothPrinterService._requestPermissions();
    if (!(await channel.enabled())) {
      throw new BluetoothPrinterException('Bluetooth está apagado. Actívalo y empareja la impresora.');
    }
    return (await channel.paired()).map(printerFromItem);
  }

  static async openBluetoothSettings(): Promise<void> {
    await platform().bluetooth.openBluetoothSettings();
  }

  /** The platform's own picker for one more printer (a browser lists only the printers granted to it). */
  static async addPrinter(): Promise<ImpresoraBluetooth | null> {
    let item: string | null;
    try {
      item = await platform().printer.addDevice();
    } catch {
      item = null;
    }
    return item === null ? null : printerFromItem(item);
  }

  static async printTicket(values: TicketValues): Promise<void> {
    await BluetoothPrinterService._job(
      values.printer,
      OFF_PRINT,
      'La impresora se conectó, pero no recibió el ticket.',
      () => BluetoothPrinterService._ticketBytes(values),
    );
  }

  static async printTripStatusReport(values: TripStatusValues): Promise<void> {
    await BluetoothPrinterService._job(
      values.printer,
      OFF_PRINT,
      'La impresora se conectó, pero no recibió el reporte.',
      () => BluetoothPrinterService._tripStatusBytes(values),
    );
  }

  static async printLiquidationReport(values: LiquidationValues): Promise<void> {
    await BluetoothPrinterService._job(
      values.printer,
      OFF_PRINT,
      'La impresora se conectó, pero no recibió la liquidación.',
      () => BluetoothPrinterService._liquidationBytes(values),
    );
  }

  static async printInventoryReturnReport(values: InventoryReturnValues): Promise<void> {
    await BluetoothPrinterService._job(
      values.printer,
      OFF_PRINT,
      'La impresora se conectó, pero no recibió el reporte.',
      () => BluetoothPrinterService._inventoryReturnBytes(values),
    );
  }

  static async printConnectionTest(printer: ImpresoraBluetooth): Promise<void> {
    await BluetoothPrinterService._job(
      printer,
      'Bluetooth está apagado. Actívalo antes de probar la comunicación.',
      'La impresora se conectó, pero no recibió el ticket de prueba.',
      () => BluetoothPrinterService._connectionTestBytes(),
    );
  }

  private static async _requestPermissions(): Promise<void> {
    const answers = await platform().bluetooth.requestScanAndConnect();
    if (answers.scan !== 'granted' || answers.connect !== 'granted') {
      throw new BluetoothPrinterException(
        'Debes conceder los permisos Bluetooth para buscar y conectar la impresora.',
        true,
      );
    }
  }

  private static async _job(
    printer: ImpresoraBluetooth,
    offMessage: string,
    notReceivedMessage: string,
    build: () => Promise<Bytes>,
  ): Promise<void> {
    await BluetoothPrinterService._requestPermissions();
    if (!(await channel.enabled())) throw new BluetoothPrinterException(offMessage);
    // Always a fresh link, so the job reaches the printer it was given.
    if (await channel.connected()) await channel.disconnect();
    if (!(await channel.connect(printer.macAddress))) {
      throw new BluetoothPrinterException(
        `No se pudo conectar con ${printer.name}. Verifica que esté encendida y emparejada.`,
      );
    }
    const bytes = await build();
    if (!(await channel.write(Uint8Array.from(bytes)))) {
      throw new BluetoothPrinterException(notReceivedMessage);
    }
  }

  private static async _generator(): Promise<EscPosGenerator> {
    if (!capabilities) {
      const bytes = await platform().assets.load(CAPABILITIES_ASSET);
      if (!bytes) throw new Exception('No se encontraron los datos de capacidades de la impresora.');
      capabilities = CapabilityData.parse(bytes);
    }
    return new EscPosGenerator(capabilities.profile('default'));
  }

  /** The logo ready for the raster command, or null: a missing or bad picture prints the name instead. */
  private static async _thermalLogo(): Promise<PixelImage | null> {
    try {
      const png = await platform().assets.load(LOGO_ASSET);
      return png ? thermalLogoImage(png) : null;
    } catch {
      return null;
    }
  }

  private static _logo(
    out: Bytes,
    g: EscPosGenerator,
    logo: PixelImage | null,
    rasterFailStyle: PosStyles,
  ): void {
    if (!logo) {
      add(out, g.text(GROUP_NAME, titleStyle));
      return;
    }
    let raster: Bytes;
    try {
      raster = g.image(logo);
    } catch {
      add(out, g.text(GROUP_NAME, rasterFailStyle));
      return;
    }
    add(out, raster, g.feed(1));
  }

  private static _number(value: unknown): number {
    return toNumber(value);
  }

  private static _quantityText(quantity: number): string {
    return quantityText(quantity);
  }

  private static async _ticketBytes(v: TicketValues): Promise<Bytes> {
    const S = BluetoothPrinterService;
    const g = await S._generator();
    const out: Bytes = [];
    add(out, g.reset());
    S._logo(out, g, await S._thermalLogo(), titleStyle);
    add(out, g.text(v.returnsOnly ? 'DEVOLUCIONES EN RUTA' : 'CORVALMERIA', headingStyle));
    add(out, g.text(`RUTA: ${v.route}`, centredStyle));
    add(out, g.rule());
    add(out, g.text(`Vendedor: ${v.seller}`, plainStyle));
    add(
      out,
      g.row([
        { text: printDate(v.saleDate), width: 6, style: plainStyle },
        { text: printTime12(v.saleDate), width: 6, style: plainRightStyle },
      ]),
    );
    add(out, g.rule());
    add(out, g.text(v.storeName, boldStyle));
    if (!v.returnsOnly) {
      if (v.orderNumber !== '') add(out, g.text(`Remision: ${v.orderNumber}`, boldStyle));
      let form = v.paymentForm.trim() || 'No especificada';
      const approval = v.approvalNumber.trim();
      if (approval !== '') form = `${form} - #${approval}`;
      add(out, g.text(`Forma de pago: ${form}`, plainStyle));
      add(out, g.text(`Terminos de pago: ${v.paymentTerm.trim() || 'No especificado'}`, plainStyle));
    }
    const note = (v.cancellationNote ?? '').trim();
    if (note !== '') {
      add(out, g.rule(), g.text('CANCELADA', boldStyle), g.text(note, boldStyle));
    }
    add(out, g.rule());
    add(out, g.text('VENTAS', titleStyle));
    add(
      out,
      g.row([
        { text: 'PRODUCTO', width: 7, style: boldStyle },
        { text: 'CANT', width: 2, style: boldRightStyle },
        { text: 'MONTO', width: 3, style: boldRightStyle },
      ]),
    );
    let total = 0;
    let pieces = 0;
    for (const line of v.sales) {
      const quantity = S._number(line.cantidad);
      const amount = lineAmount(line, quantity);
      const barcode = lineBarcode(line);
      if (barcode !== null) add(out, g.text(barcode, boldStyle));
      add(
        out,
        g.row([
          { text: lineName(line), width: 7, style: plainStyle },
          { text: S._quantityText(quantity), width: 2, style: plainRightStyle },
          { text: v.returnsOnly ? 'SIN COSTO' : formatMoney(amount), width: 3, style: plainRightStyle },
        ]),
      );
      total += amount;
      pieces += quantity;
    }
    if (v.gifts.length > 0) {
      add(out, g.rule(), g.text('REGALIAS', titleStyle));
      for (const line of v.gifts) {
        const quantity = S._number(line.cantidad);
        const barcode = lineBarcode(line);
        if (barcode !== null) add(out, g.text(barcode, boldStyle));
        add(out, nameQuantityRow(g, lineName(line), quantity));
        pieces += quantity;
      }
    }
    if (v.changes.length > 0) {
      add(out, g.rule(), g.text('CAMBIOS', titleStyle));
      for (const line of v.changes) {
        const quantity = S._number(line.cantidad);
        add(out, nameQuantityRow(g, lineName(line), quantity));
        pieces += quantity;
      }
    }
    add(out, g.rule());
    add(
      out,
      g.row([
        { text: 'TOTAL PESOS', width: 7, style: boldStyle },
        { text: formatMoney(v.returnsOnly ? 0 : total), width: 5, style: boldRightStyle },
      ]),
    );
    add(
      out,
      g.row([
        { text: 'TOTAL PIEZAS', width: 7, style: boldStyle },
        { text: S._quantityText(pieces), width: 5, style: boldRightStyle },
      ]),
    );
    add(out, g.feed(1));
    if (v.requiresSignature) {
      add(out, g.feed(3), g.rule(), g.text('FIRMA DEL ENCARGADO', headingStyle));
    } else {
      add(out, g.qrCode(v.qrData));
    }
    add(out, g.feed(3));
    return out;
  }

  private static async _tripStatusBytes(v: TripStatusValues): Promise<Bytes> {
    const S = BluetoothPrinterService;
    const g = await S._generator();
    const out: Bytes = [];
    add(out, g.reset());
    S._logo(out, g, await S._thermalLogo(), boldStyle);
    add(out, g.text(v.perStore ? 'DESGLOSE POR TIENDA' : 'ESTATUS DEL VIAJE', headingStyle));
    add(out, g.rule());
    add(out, g.text(`Vendedor: ${v.seller}`, boldStyle));
    add(out, g.text(`Ruta: ${v.route}`, plainStyle));
    add(out, g.text(`Impresion: ${printDateTime(v.printedAt)}`, plainStyle));
    add(out, g.rule());
    add(out, g.text(`Inicio del viaje: ${v.tripStart}`, plainStyle));
    add(out, g.text(`Producto a bordo: ${S._quantityText(v.piecesOnBoard)} pzas`, plainStyle));
    add(out, g.text(`Cambios: ${S._quantityText(v.changePieces)} pzas`, plainStyle));
    add(out, g.text(`Para venta: ${S._quantityText(v.piecesForSale)} pzas`, boldStyle));
    const visited = percent(v.visitedStores, v.totalStores);
    const efficiency = percent(v.withSale, v.totalStores);
    add(out, g.text(`Visitadas: ${v.visitedStores} de ${v.totalStores} (${visited}%)`, plainStyle));
    add(out, g.text(`Eficiencia: ${v.withSale} de ${v.totalStores} (${efficiency}%)`, plainStyle));
    if (v.perStore) {
      for (const visit of v.visits) {
        add(out, g.rule());
        add(out, g.text(textOr(visit.nombre, 'Tienda'), boldStyle));
        add(out, g.text(`Hora de visita: ${textOr(visit.hora, 'No registrada')}`, plainStyle));
        S._addTripProducts(out, g, 'VENDIDOS', visit.vendidos);
        S._addTripProducts(out, g, 'REGALIAS', visit.regalias);
        S._addTripProducts(out, g, 'CAMBIOS', visit.cambios);
        if (visit.cancelada === true) {
          add(out, g.text('SE ENVIO SOLICITUD DE CANCELACION', boldStyle));
          const motive = textOr(visit.motivo_cancelacion, '').trim();
          if (motive !== '') add(out, g.text(`Motivo: ${motive}`, plainStyle));
        } else {
          // Every list is checked, so a bad one fails the job even after a non-empty one.
          const filled = ['vendidos', 'regalias', 'cambios'].map((k) => nonEmptyList(visit, k));
          if (!filled.includes(true)) add(out, g.text('Sin movimientos', plainStyle));
        }
      }
    }
    add(out, g.feed(3));
    return out;
  }

  private static _addTripProducts(out: Bytes, g: EscPosGenerator, title: string, value: unknown): void {
    const items = mapsIn(value);
    if (items.length === 0) return;
    add(out, g.text(title, boldStyle));
    for (const item of items) {
      const name = textOr(item.producto ?? item.name, 'Producto');
      add(out, nameQuantityRow(g, name, BluetoothPrinterService._number(item.cantidad)));
    }
  }

  private static async _liquidationBytes(v: LiquidationValues): Promise<Bytes> {
    const S = BluetoothPrinterService;
    const g = await S._generator();
    const out: Bytes = [];
    const dashes = '-'.repeat(26);
    const equals = '='.repeat(26);
    add(out, g.reset());
    S._logo(out, g, await S._thermalLogo(), boldStyle);
    add(out, g.text('LIQUIDACION DE VENTAS', headingStyle));
    add(out, g.text(dashes, centredStyle));
    add(out, g.text('VENDEDOR:', centredStyle));
    add(out, g.text(v.seller, headingStyle));
    add(out, g.text(`RUTA: ${v.route}`, centredStyle));
    add(out, g.text(`FECHA: ${printDateTime(v.reportDate)}`, centredStyle));
    add(out, g.text(dashes, centredStyle));
    add(
      out,
      g.row([
        { text: 'PRODUCTO', width: 7, style: boldStyle },
        { text: 'CANT', width: 2, style: boldRightStyle },
        { text: 'IMPORTE', width: 3, style: boldRightStyle },
      ]),
    );
    if (v.products.length === 0) {
      add(out, g.text('SIN PRODUCTOS VENDIDOS', centredStyle));
    }
    for (const p of v.products) {
      const quantity = S._quantityText(S._number(p.cantidad));
      const price = S._number(p.precio_unitario);
      add(out, g.text(textOr(p.producto, 'Producto'), plainStyle));
      if (price > 0) add(out, g.text(`${quantity} pzas x ${formatMoney(price)} c/u`, plainStyle));
      add(
        out,
        g.row([
          { text: '', width: 7, style: plainStyle },
          { text: quantity, width: 2, style: boldRightStyle },
          { text: formatMoney(S._number(p.total_vendido)), width: 3, style: boldRightStyle },
        ]),
      );
    }
    add(out, g.text(equals, centredStyle));
    add(
      out,
      g.row([
        { text: 'TOTAL VENTAS', width: 7, style: boldStyle },
        { text: formatMoney(v.totalSales), width: 5, style: boldRightStyle },
      ]),
    );
    add(out, g.text(equals, centredStyle));
    if (v.changes.length > 0) {
      add(out, g.text(`CAMBIOS DADOS: ${S._quantityText(v.changePieces)} PZAS`, boldStyle));
      S._addLiquidationMovements(out, g, v.changes);
    }
    if (v.gifts.length > 0) {
      add(out, g.feed(1), g.rule(), g.text('REGALIAS DADAS', boldStyle));
      S._addLiquidationMovements(out, g, v.gifts);
    }
    add(out, g.feed(2));
    add(out, g.text(dashes, centredStyle));
    add(out, g.text('RESUMEN DE PAGOS', headingStyle));
    S._addLiquidationPayment(out, g, 'EFECTIVO', v.cashCount, v.cashTotal);
    S._addLiquidationPayment(out, g, 'TARJETAS', v.cardCount, v.cardTotal);
    S._addLiquidationPayment(out, g, 'CREDITO', v.creditCount, v.creditTotal);
    add(out, g.feed(3));
    return out;
  }

  private static _addLiquidationMovements(out: Bytes, g: EscPosGenerator, movements: PrintMap[]): void {
    for (const m of movements) {
      add(out, g.text(textOr(m.tienda, 'Tienda'), boldStyle));
      add(out, g.text(`Orden: ${textOr(m.orden, '-')}`, plainStyle));
      add(
        out,
        nameQuantityRow(g, textOr(m.producto, 'Producto'), BluetoothPrinterService._number(m.cantidad)),
      );
    }
  }

  private static _addLiquidationPayment(
    out: Bytes,
    g: EscPosGenerator,
    label: string,
    count: number,
    total: number,
  ): void {
    add(
      out,
      g.row([
        { text: `${label} (${count})`, width: 7, style: plainStyle },
        { text: formatMoney(total), width: 5, style: boldRightStyle },
      ]),
    );
  }

  private static async _inventoryReturnBytes(v: InventoryReturnValues): Promise<Bytes> {
    const S = BluetoothPrinterService;
    const g = await S._generator();
    const out: Bytes = [];
    add(out, g.reset());
    add(out, g.text('DEVOLUCION A ALMACEN', titleStyle));
    add(out, g.text(printDateTime(new Date(platform().clock.now())), centredStyle));
    add(out, g.rule());
    add(out, g.text(`Vendedor: ${v.seller}`, boldStyle));
    add(out, g.rule());
    let pieces = 0;
    for (const row of v.rows) {
      const quantity = S._number(row.cantidad);
      const barcode = textOr(row.codigo_barras, '');
      add(out, g.text(textOr(row.producto, 'Producto'), plainStyle));
      add(
        out,
        g.row([
          { text: barcode === '' ? 'Sin codigo' : barcode, width: 8, style: plainStyle },
          { text: S._quantityText(quantity), width: 4, style: boldRightStyle },
        ]),
      );
      pieces += quantity;
    }
    add(out, g.rule());
    add(
      out,
      g.row([
        { text: 'TOTAL PIEZAS', width: 8, style: boldStyle },
        { text: S._quantityText(pieces), width: 4, style: boldRightStyle },
      ]),
    );
    add(out, g.feed(3));
    return out;
  }

  private static async _connectionTestBytes(): Promise<Bytes> {
    const g = await BluetoothPrinterService._generator();
    const now = new Date(platform().clock.now());
    const out: Bytes = [];
    add(out, g.reset());
    add(out, g.text('Impresora conectada', headingStyle));
    add(out, g.text(printTime12(now), titleStyle));
    add(out, g.text(printDate(now), centredStyle));
    add(out, g.feed(3));
    return out;
  }
}

/** "name#address"; the address follows the last "#", so a name holding "#" keeps its address. */
function printerFromItem(item: string): ImpresoraBluetooth {
  const cut = item.lastIndexOf('#');
  if (cut < 0) throw new RangeError(`El dispositivo emparejado "${item}" no trae su dirección.`);
  const name = item.slice(0, cut).trim();
  return new ImpresoraBluetooth(name === '' ? 'Impresora Bluetooth' : name, item.slice(cut + 1));
}

function add(out: Bytes, ...parts: Bytes[]): void {
  for (const p of parts) for (let i = 0; i < p.length; i++) out.push(p[i]);
}

function nameQuantityRow(g: EscPosGenerator, name: string, quantity: number): Bytes {
  return g.row([
    { text: name, width: 9, style: plainStyle },
    { text: quantityText(quantity), width: 3, style: boldRightStyle },
  ]);
}

function lineName(line: PrintMap): string {
  for (const key of ['producto', 'nombre', 'name', 'product_name']) {
    const v = line[key];
    if (v !== null && v !== undefined && textForm(v) !== '') return textForm(v);
  }
  return 'Producto';
}

function lineBarcode(line: PrintMap): string | null {
  for (const key of ['codigo_barras', 'codigo_barra', 'barcode', 'ean13', 'ean']) {
    const v = line[key];
    if (v !== null && v !== undefined && v !== false && textForm(v) !== '') return textForm(v);
  }
  return null;
}

/** A stored number is the amount; a text there is not trusted and the amount is price × quantity. */
function lineAmount(line: PrintMap, quantity: number): number {
  const stored = line.monto ?? line.importe ?? line.total;
  if (typeof stored === 'number') return stored;
  return toNumber(line.precio ?? line.price ?? line.precio_unitario) * quantity;
}

function nonEmptyList(visit: PrintMap, key: string): boolean {
  const v = visit[key];
  if (v === null || v === undefined) return false;
  if (!Array.isArray(v)) throw new TypeError(`"${key}" de la visita no es una lista.`);
  return v.length > 0;
}

function percent(part: number, whole: number): number {
  if (whole === 0) return 0;
  const p = (part * 100) / whole;
  return Math.sign(p) * Math.round(Math.abs(p));
}

function textOr(value: unknown, fallback: string): string {
  return value === null || value === undefined ? fallback : textForm(value);
}

/** A number, or a decimal number written as text; anything else is 0. */
function toNumber(value: unknown): number {
  return asDouble(value) ?? 0;
}
