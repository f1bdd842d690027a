// The trip status card of the menu's sheet and its breakdown sheet: nothing is kept, every
// draw reads the local store again.
import { RutaService } from '../../services/ruta/ruta_service.ts';
import { _tripStartTime, entradasVisitadas, figurasDelViaje } from '../../services/viaje/estatus_viaje.ts';
import { Controller } from '../../ui/controller.ts';
import { route, type ScreenContext } from '../../ui/screen_context.ts';
import { logCaught } from '../../utils/log.ts';
import { mostrarLiquidacion } from './liquidacion_dialog.ts';
import { _printTripStatus } from './trip_status.ts';

export class TripStatusCardState extends Controller {
  constructor(private readonly ctx: ScreenContext) {
    super();
  }

  figuras = figurasDelViaje;
  horaDeInicio = _tripStartTime;

  abrirLiquidacion(): Promise<void> {
    return mostrarLiquidacion(this.ctx, () => !this.disposed, RutaService.nombreDeRuta());
  }

  imprimirEstatus(): Promise<void> {
    return _printTripStatus(this.ctx, () => !this.disposed, false);
  }

  abrirDesglose(): Promise<unknown> {
    return this.ctx.sheets.show(route('StoreBreakdownSheet'), { scrollControlled: true, dragHandle: true });
  }
}

export class StoreBreakdownSheetState extends Controller {
  constructor(private readonly ctx: ScreenContext) {
    super();
  }

  /** An unreadable stored route shows as no visits rather than breaking the sheet. */
  entradas(): ReturnType<typeof entradasVisitadas> {
    try {
      return entradasVisitadas();
    } catch (e) {
      logCaught('Visitas del estatus del viaje', e);
      return [];
    }
  }

  imprimirDesglose(): Promise<void> {
    return _printTripStatus(this.ctx, () => !this.disposed, true);
  }
}
