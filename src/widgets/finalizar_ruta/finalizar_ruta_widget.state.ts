// The close of the working day: the products still in the seller's warehouse go back to the
// company's, the closing odometer is recorded, the route is released and the day is cleared
// from the phone, in that order. The first failure stops the sequence; what went through is
// remembered, so a retry from this screen never sends the return again.

import { platform } from '../../platform/index.ts';
import { AlmacenService } from '../../services/almacen/almacen_service.ts';
import { ApiException } from '../../services/almacen/api_exception.ts';
import type { ClaveDe } from '../../services/hive/claves.ts';
import { HiveStorageService } from '../../services/hive/hive_storage_service.ts';
import { BluetoothPrinterService } from '../../services/impresion/bluetooth_printer_service.ts';
import { printDateTime } from '../../services/impresion/print_dates.ts';
import { RutaService } from '../../services/ruta/ruta_service.ts';
import { UsuariosService } from '../../services/usuarios/usuarios_service.ts';
import { VehiculosService } from '../../services/vehiculos_service.ts';
import { VentasService } from '../../services/ventas/ventas_service.ts';
import { guardarKmFinal, limpiarViaje } from '../../services/viaje/viaje_guardado.ts';
import { Controller } from '../../ui/controller.ts';
import { DEEP_RED } from '../../ui/palette.ts';
import { route, type ScreenContext } from '../../ui/screen_context.ts';
import { errorText } from '../../utils/errors.ts';
import { parseIntStrict } from '../../utils/lenient.ts';
import { logCaught } from '../../utils/log.ts';
import { quantityText } from '../../utils/number_format.ts';
import { wholeNumberField } from '../../utils/numeric_input.ts';
import { ELECCION_FIN_DE_RUTA, elegirImpresora } from '../impresion/eleccion_impresora.ts';

export type ProductoDevolucion = {
  producto_id: number;
  producto: string;
  codigo_barras: string;
  cantidad: number;
};

/** Trip keys the finish deletes, in this order; the unit and the warehouse stay. */
function nombreDelVendedor(porDefecto: string): string {
  return (
    HiveStorageService.get('string', 'auth_display_name') ??
    HiveStorageService.get('string', 'auth_username') ??
    porDefecto
  );
}

/** A quantity of the finish: missing is 0, whole without decimals, any other with two. */
export function _cantidad(value: number | undefined): string {
  return quantityText(value ?? 0);
}

export class FinalizarRutaWidgetState extends Controller {
  km = '';
  kmError: string | undefined;
  /** Undefined until a read of the products succeeds. */
  productos: ProductoDevolucion[] | undefined;
  loading = true;
  finishing = false;
  errorText: string | undefined;

  // Steps of an earlier, failed finish that went through.
  private devolucionEnviada = false;
  private ajusteEnviadoKm: number | undefined;
  private rutaLiberada = false;
  /** A return that failed may still have reached the server: read the stock again before a new one. */
  private releerAntesDeDevolver = false;

  constructor(private readonly ctx: ScreenContext) {
    super();
  }

  override start(): void {
    void this._cargarInventario();
  }

  get _kmLleno(): boolean {
    return this.km.trim() !== '';
  }

  /** Digits only; another character is refused with its reason, so "12,5" never becomes 125. */
  setKm(text: string): void {
    const entrada = wholeNumberField(text);
    this.setState(() => {
      if (entrada.ok) {
        this.km = entrada.text;
        this.kmError = undefined;
      } else {
        this.kmError = entrada.reason;
      }
    });
  }

  resumen(): { odometro: string; litros: string } {
    const texto = (k: ClaveDe<'string'>) => {
      const v = HiveStorageService.get('string', k);
      return v === undefined ? '—' : v;
    };
    return { odometro: texto('combustible_odometro'), litros: texto('combustible_litros') };
  }

  totalProductos(): number {
    return (this.productos ?? []).reduce((s, p) => s + p.cantidad, 0);
  }

  private async leerProductos(): Promise<ProductoDevolucion[]> {
    const userId = HiveStorageService.get('int', 'auth_user_id') ?? 0;
    if (userId < 1) throw new ApiException('No se encontró el usuario activo.');
    const almacenes = await AlmacenService.getStockVendedor(userId);
    return AlmacenService.consolidarStockVendedor(almacenes)
      .filter((r) => r.inventarioActual > 0)
      .map((r) => ({
        producto_id: r.productoId,
        producto: r.producto,
        codigo_barras: r.codigoBarras,
        cantidad: r.inventarioActual,
      }));
  }

  async _cargarInventario(): Promise<void> {
    this.setState(() => {
      this.loading = true;
      this.errorText = undefined;
    });
    try {
      const productos = await this.leerProductos();
      this.setState(() => {
        this.productos = productos;
      });
    } catch (e) {
      // A list read earlier is no longer known to be what the warehouse holds: it is neither
      // shown, printed nor returned.
      this.setState(() => {
        this.productos = undefined;
        this.errorText = errorText(e);
      });
    } finally {
      this.setState(() => {
        this.loading = false;
      });
    }
  }

  /** Why the day cannot be closed now without losing or doubling something, if it cannot. */
  private impedimento(): string | undefined {
    const pendientes = VentasService.getPendientes().length;
    if (pendientes > 0) {
      return `hay ${pendientes === 1 ? '1 orden pendiente' : `${pendientes} órdenes pendientes`} de transmitir. Transmítelas desde el menú principal antes de cerrar el día.`;
    }
    const activa = HiveStorageService.get('int', 'tienda_activa_id') ?? 0;
    if (activa >= 1) {
      const nombre = HiveStorageService.get('string', 'tienda_activa_nombre') ?? `la tienda ${activa}`;
      return `la visita a ${nombre} sigue abierta. Sal de la tienda antes de cerrar el día.`;
    }
    if (!this.devolucionEnviada && this.loading) {
      return 'el producto para devolución se está leyendo todavía. Espera a que aparezca la lista.';
    }
    return undefined;
  }

  /** The products to return could not be read: the day may close, with no return sent. */
  private get sinProductosLeidos(): boolean {
    return !this.devolucionEnviada && (this.productos === undefined || this.errorText !== undefined);
  }

  /**
   * Closing without the products read sends no return to the warehouse; the goods then stay
   * in the vehicle's warehouse in the ERP. The salesperson says so knowingly, or stays.
   */
  private async confirmarSinDevolucion(): Promise<boolean> {
    const eleccion = await this.ctx.dialogs.show({
      icon: 'warning',
      title: 'Cerrar sin devolución',
      content:
        'No se pudo leer el producto para devolución, así que no se enviará la devolución al almacén: el producto seguirá en el almacén del vehículo en Odoo y el almacén tendrá que registrarla.\n\nPuedes actualizar la lista e intentar de nuevo, o cerrar la ruta sin devolución.',
      actions: [{ label: 'Cancelar' }, { label: 'Cerrar sin devolución', value: 'cerrar', main: true }],
    });
    return eleccion === 'cerrar' && !this.disposed;
  }

  private fallo(e: unknown): void {
    const texto = typeof e === 'string' ? e : errorText(e);
    this.ctx.snackBars.show(`No fue posible finalizar la ruta: ${texto}`, { color: DEEP_RED });
  }

  async _finalizar(): Promise<void> {
    if (this.finishing) return;
    if (!this._kmLleno) {
      this.setState(() => {
        this.kmError = 'Ingresa el kilometraje final';
      });
      return;
    }
    let impedimento: string | undefined;
    try {
      impedimento = this.impedimento();
    } catch (e) {
      impedimento = errorText(e);
    }
    if (impedimento !== undefined) {
      this.fallo(impedimento);
      return;
    }
    if (this.sinProductosLeidos && !(await this.confirmarSinDevolucion())) return;
    const kmTexto = this.km.trim();
    const confirmado = await this.ctx.dialogs.open<boolean>(
      route('ConfirmarFinalizarRutaDialog', { km: kmTexto }),
    );
    if (confirmado !== true || this.disposed) return;
    this.setState(() => {
      this.finishing = true;
    });

    const odometro = parseIntStrict(kmTexto) ?? 0;
    const unidadId = HiveStorageService.get('int', 'vehiculo_id') ?? 0;
    const userId = HiveStorageService.get('int', 'auth_user_id') ?? 0;
    const vendedor = nombreDelVendedor('desconocido');
    const observaciones = `Km de finalización de ruta del vendedor ${vendedor} - ${printDateTime(new Date(platform().clock.now()))}`;

    try {
      await this.devolver(vendedor, userId);
      await guardarKmFinal(kmTexto);
      if (unidadId > 0 && this.ajusteEnviadoKm !== odometro) {
        // Its outcome does not stop the finish; an accepted one is not sent again on a retry.
        let error: string | null = 'no enviado';
        try {
          error = await VehiculosService.registrarAjusteKm(observaciones, odometro, unidadId, userId);
        } catch (e) {
          logCaught('Ajuste de kilometraje al finalizar la ruta', e);
        }
        if (error === null) this.ajusteEnviadoKm = odometro;
      }
      if (!this.rutaLiberada) {
        await UsuariosService.actualizarRuta(userId);
        this.rutaLiberada = true;
      }
      await RutaService.limpiarRutaFinalizada();
      await AlmacenService.limpiarCargaLocal();
      await limpiarViaje();
      if (!this.disposed) this.ctx.navigation.pop();
    } catch (e) {
      if (!this.disposed) this.fallo(e);
    } finally {
      this.setState(() => {
        this.finishing = false;
      });
    }
  }

  private async devolver(vendedor: string, userId: number): Promise<void> {
    if (this.devolucionEnviada) return;
    if (this.releerAntesDeDevolver) {
      const productos = await this.leerProductos();
      this.setState(() => {
        this.productos = productos;
        this.errorText = undefined;
      });
      this.releerAntesDeDevolver = false;
    }
    const productos = this.productos ?? [];
    if (productos.length === 0) return;
    try {
      await AlmacenService.crearDevolucionVendedor({
        notas: `Devolución a almacén por el vendedor ${vendedor}`,
        userId,
        productos: productos.map((p) => ({ odoo_product_id: p.producto_id, cantidad: p.cantidad })),
      });
    } catch (e) {
      this.releerAntesDeDevolver = true;
      throw e;
    }
    this.devolucionEnviada = true;
    // They are in the company's warehouse now: nothing is left to return.
    this.setState(() => {
      this.productos = [];
    });
  }

  async _imprimirDevolucion(): Promise<void> {
    try {
      const impresora = await elegirImpresora(this.ctx, () => !this.disposed, ELECCION_FIN_DE_RUTA);
      if (!impresora) return;
      await BluetoothPrinterService.printInventoryReturnReport({
        printer: impresora,
        rows: (this.productos ?? []).map((p) => ({
          producto: p.producto,
          codigoBarras: p.codigo_barras,
          cantidad: p.cantidad,
        })),
        seller: nombreDelVendedor('Vendedor'),
      });
      if (!this.disposed) this.ctx.snackBars.show(`Reporte enviado a ${impresora.name}.`);
    } catch (e) {
      if (!this.disposed) this.ctx.snackBars.show(`No fue posible imprimir: ${errorText(e)}`);
    }
  }
}
