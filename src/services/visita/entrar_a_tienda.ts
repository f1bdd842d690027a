// Entering a store makes it the active store: its previous visit is archived, its visit fields
// start afresh and the active-store keys are written with the store, all in one group.
import { platform } from '../../platform/index.ts';
import { horaDe } from '../../utils/local_time.ts';
import { type Escritura, HiveStorageService } from '../hive/hive_storage_service.ts';
import { RutaService } from '../ruta/ruta_service.ts';
import type { TiendaRuta } from '../ruta/tienda_ruta.ts';
import { ESTATUS_POR_VISITAR } from '../ruta/tienda_ruta.ts';
import { escrituraVentaEnviada } from './venta_enviada.ts';

/**
 * Enters the store and answers the record as the route now keeps it. A store of the route is
 * entered as the route keeps it, whichever way it was found: a search result carries only its id,
 * name and tax id, and would lose the price list, address and position.
 */
export async function entrarATienda(seleccionada: TiendaRuta): Promise<TiendaRuta> {
  const guardada = RutaService.getTiendaGuardada(seleccionada.id);
  const tienda = guardada ?? seleccionada;
  guardada?.registrarVisitaActual();
  tienda.remision = '';
  tienda.ordenOrigin = '';
  tienda.formaPago = '';
  tienda.terminoPago = '';
  tienda.aprobacion = '';
  tienda.ordenGenerada = false;
  tienda.estatus = ESTATUS_POR_VISITAR;
  tienda.fecha = '';
  tienda.vendidos = [];
  tienda.regalias = [];
  tienda.devueltos = [];
  // A cancellation belongs to the sale it was asked for, which the archive keeps with its own;
  // the new visit starts with none.
  tienda.cancelada = false;
  tienda.canceladaPor = '';
  tienda.motivoCancelacion = '';
  tienda.comentarioCancelacion = '';
  tienda.fechaCancelacion = '';
  const hora = horaDe(platform().clock.now());
  tienda.horaEntrada = hora;
  const escrituras: Escritura[] = [
    ['tienda_activa_id', tienda.id],
    ['tienda_activa_nombre', tienda.nombre],
    ['tienda_activa_rfc', tienda.rfc],
    ['tienda_activa_hora_entrada', hora],
    RutaService.escrituraTienda(tienda),
    ['tienda_activa_lista_precios_id', tienda.listaPreciosId],
    // A new visit has sent no sale, whatever an earlier day may have left behind.
    escrituraVentaEnviada(tienda.id, undefined),
  ];
  await HiveStorageService.escribirGrupo(escrituras);
  return tienda;
}
