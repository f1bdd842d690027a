import { platform } from '../platform/index.ts';
import { isMap, type JsonMap, strictText, strictTruncatedInt } from '../utils/lenient.ts';
import { localClockTime, localIsoDate } from '../utils/local_time.ts';
import { logCaught } from '../utils/log.ts';
import { apiUrl, decodeJson, HeaderSet, send, sendForErrorText, withDedicatedClient } from './api/http.ts';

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

export const VehiculosService = {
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
