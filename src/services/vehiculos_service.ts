import { platform } from '../platform/index.ts';
import {
  isMap,
  type JsonMap,
  optionalText,
  parseIntStrict,
  strictText,
  strictTruncatedInt,
} from '../utils/lenient.ts';
import { localClockTime, localIsoDate } from '../utils/local_time.ts';
import { logCaught } from '../utils/log.ts';
import { parseDecimalInput } from '../utils/numeric_input.ts';
import { exito, fallo, type Resultado } from '../utils/resultado.ts';
import {
  apiUrl,
  bodyObject,
  decodeJson,
  HeaderSet,
  isRejectedStatus,
  isSuccessCode,
  send,
  sendForErrorText,
  transportErrorText,
  withDedicatedClient,
} from './api/http.ts';
import { idUsuarioSesion, nombreMostrado } from './auth/sesion.ts';
import {
  envioCombustibleSinRespuesta,
  guardarCombustible,
  idVehiculo,
  nombreVehiculo,
  olvidarEnvioCombustible,
} from './viaje/viaje_guardado.ts';

const TIMEOUT_MS = 10_000;

/** A unit of the company fleet. */
export class Vehiculo {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly licensePlate: string,
    readonly odometer: number,
  ) {}

  /** Throws when a field holds a value of another kind (the ERP's false for an empty field). */
  static fromJson(json: JsonMap): Vehiculo {
    return new Vehiculo(
      strictTruncatedInt(json.id, 'id'),
      strictText(json.name, 'name'),
      strictText(json.license_plate, 'license_plate'),
      strictTruncatedInt(json.odometer, 'odometer'),
    );
  }

  get etiqueta(): string {
    return this.licensePlate === '' ? this.name : `${this.name} (${this.licensePlate})`;
  }
}

/** A fuel load as typed: litres, odometer and cost trimmed, the notes as typed. */
export type CargaCombustible = { litros: string; odometro: string; costo: string; notas: string };

/** The body of a fuel load, keys in the order the server reads them. */
export type CuerpoCargaCombustible = {
  vehicle_id: number;
  driver_id: number;
  odometer: number;
  litros: number;
  fecha: string;
  costo: number;
  notas: string;
};

export function cuerpoCarga(a: CargaCombustible, ahora: Date): CuerpoCargaCombustible {
  return {
    vehicle_id: idVehiculo(),
    driver_id: idUsuarioSesion() ?? 0,
    odometer: parseIntStrict(a.odometro.trim()) ?? 0,
    litros: parseDecimalInput(a.litros) ?? 0,
    fecha: `${localIsoDate(ahora)} ${localClockTime(ahora)}`,
    costo: parseDecimalInput(a.costo) ?? 0,
    notas: a.notas.trim(),
  };
}

const mismosValores = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((x, i) => x === b[i]);

type EnvioCarga = { tipo: 'aceptada' } | { tipo: 'rechazada' | 'perdida'; texto: string };

async function enviarCarga(body: CuerpoCargaCombustible): Promise<EnvioCarga> {
  try {
    const answer = await send({
      method: 'POST',
      url: apiUrl('odoo/unidades/combustible'),
      headers: HeaderSet.C,
      json: body,
      timeoutMs: TIMEOUT_MS,
    });
    const obj = bodyObject(answer.body);
    if (isSuccessCode(answer.statusCode, false) && !isRejectedStatus(obj.status, 'R1'))
      return { tipo: 'aceptada' };
    return {
      tipo: 'rechazada',
      texto: optionalText(obj.message) ?? `El servidor respondió ${answer.statusCode}.`,
    };
  } catch (e) {
    return { tipo: 'perdida', texto: `Error de conexión: ${transportErrorText(e)}` };
  }
}

export const VehiculosService = {
  /** The unit chosen in the pre-trip check and the seller's name, as the fuel load shows them. */
  unidadYVendedor(): { vehiculo: string | undefined; vendedor: string | undefined } {
    return {
      vehiculo: nombreVehiculo(),
      vendedor: nombreMostrado(),
    };
  },

  /**
   * Keeps the litres and the odometer for the finish of the route and posts the load. The load
   * is written ahead with the time it goes with: when its answer is lost (or the phone dies on
   * the way) the server may have recorded it, and the same values sent again carry the same
   * time, so a double reads as one load. A load the server answered is settled.
   */
  async registrarCargaCombustible(c: CargaCombustible): Promise<Resultado<void>> {
    const valores = [c.litros, c.odometro, c.costo, c.notas.trim()];
    const body = cuerpoCarga(c, new Date(platform().clock.now()));
    const anterior = envioCombustibleSinRespuesta();
    if (anterior && mismosValores(anterior.valores, valores)) body.fecha = anterior.fecha;
    await guardarCombustible(c.litros, c.odometro, { valores, fecha: body.fecha });
    const envio = await enviarCarga(body);
    if (envio.tipo === 'perdida') {
      return fallo(
        `No llegó la respuesta del servidor (${envio.texto}): la carga pudo quedar registrada. Si la envías de nuevo, irá con la misma fecha y hora, para que se reconozca como la misma carga.`,
      );
    }
    try {
      await olvidarEnvioCombustible();
    } catch (e) {
      // Left behind, it only gives an identical load sent again the same time.
      logCaught('Carga de combustible respondida', e);
    }
    if (envio.tipo === 'rechazada') {
      return fallo(`No se pudo registrar la carga en el servidor: ${envio.texto}`);
    }
    return exito(undefined);
  },

  /** The units to choose from, in the server's order; an empty list on any failure. */
  async obtenerVehiculos(): Promise<Vehiculo[]> {
    try {
      return await withDedicatedClient(async (client) => {
        const answer = await client.send({
          method: 'GET',
          url: apiUrl('odoo/unidades'),
          headers: HeaderSet.none,
          timeoutMs: TIMEOUT_MS,
        });
        if (answer.statusCode !== 200) return [];
        const body = decodeJson(answer.body);
        if (!isMap(body) || body.status !== true || !Array.isArray(body.data)) return [];
        return body.data.filter(isMap).map((e) => Vehiculo.fromJson(e));
      });
    } catch (e) {
      logCaught('Consulta de unidades', e);
      return [];
    }
  },

  /** Records the pre-trip check: null when the server took it, otherwise the error text. */
  registrarCheckUnidad(
    comentarios: string,
    checklist: Readonly<Record<string, boolean>>,
    unidadId: number,
  ): Promise<string | null> {
    const body: JsonMap = { unidad_id: unidadId };
    for (const [k, v] of Object.entries(checklist)) body[k] = v;
    body.comentarios = comentarios;
    return withDedicatedClient((client) =>
      sendForErrorText(
        {
          method: 'POST',
          url: apiUrl('odoo/unidades/check'),
          headers: HeaderSet.C,
          json: body,
          timeoutMs: TIMEOUT_MS,
        },
        (req) => client.send(req),
      ),
    );
  },

  /** Records an odometer adjustment dated by the phone's clock: null when taken, otherwise the error text. */
  registrarAjusteKm(
    observaciones: string,
    odometro: number,
    unidadId: number,
    userId: number,
  ): Promise<string | null> {
    const ahora = new Date(platform().clock.now());
    const fecha = localIsoDate(ahora);
    const hora = localClockTime(ahora);
    return sendForErrorText(
      {
        method: 'POST',
        url: apiUrl('ajuste-km'),
        headers: HeaderSet.C,
        json: { unidad_id: unidadId, odometro, observaciones, fecha, hora, user_id: userId },
        timeoutMs: TIMEOUT_MS,
      },
      send,
    );
  },
};
