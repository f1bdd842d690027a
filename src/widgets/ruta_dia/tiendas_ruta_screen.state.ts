// Read-only preview of the stores of one route tag, as the server lists them now.
import { TiendasService } from '../../services/tiendas/tiendas_service.ts';
import { Controller } from '../../ui/controller.ts';
import { Exception, errorText } from '../../utils/errors.ts';
import { isPresent, type JsonMap, optionalText, textForm } from '../../utils/lenient.ts';
import { CARGANDO, type Carga, objetoJson } from './carga.ts';

/** One card of the preview. */
export type TiendaVista = {
  readonly numero: number;
  readonly nombre: string;
  readonly direccion?: string;
  readonly telefono?: string;
  readonly id?: string;
};

/**
 * Key order is priority: primerTexto takes the first key whose value has text, so an empty name
 * followed by a filled nombre yields the nombre.
 */
const NOMBRE = ['name', 'nombre', 'display_name', 'razon_social', 'company_name'] as const;
const DIRECCION = ['street', 'direccion', 'address', 'street1', 'calle'] as const;
const TELEFONO = ['phone', 'telefono', 'mobile', 'tel', 'celular'] as const;

function primerTexto(m: JsonMap, keys: readonly string[]): string | undefined {
  for (const k of keys) {
    const v = m[k];
    if (!isPresent(v)) continue;
    const t = textForm(v);
    if (t !== '') return t;
  }
  return undefined;
}

export function tiendaVista(m: JsonMap, numero: number): TiendaVista {
  return {
    numero,
    nombre: primerTexto(m, NOMBRE) ?? `Tienda #${numero}`,
    direccion: primerTexto(m, DIRECCION),
    telefono: primerTexto(m, TELEFONO),
    id: isPresent(m.id) ? textForm(m.id) : undefined,
  };
}

export class TiendasRutaScreenState extends Controller {
  _tiendas: Carga<JsonMap[]> = CARGANDO;
  /**
   * Number of the newest load; a load whose own number is lower has been overtaken.
   */
  private cargaActual = 0;

  constructor(readonly etiqueta: string) {
    super();
  }

  override start(): void {
    void this._load();
  }

  get tarjetas(): TiendaVista[] {
    return this._tiendas.estado === 'lista' ? this._tiendas.valor.map((m, i) => tiendaVista(m, i + 1)) : [];
  }

  async _load(): Promise<void> {
    // If two loads overlap, the first holds 1 and the second 2. When the first answers it finds 2
    // here and its result is dropped, whichever finishes last.
    const esta = ++this.cargaActual;
    this.setState(() => {
      this._tiendas = CARGANDO;
    });
    let carga: Carga<JsonMap[]>;
    try {
      const answer = await TiendasService.getTiendasPorEtiqueta(this.etiqueta);
      const body = objetoJson(answer.body);
      // A 200 can still carry a refusal in its body. The comparison with false is strict, so a
      // body with no status field passes.
      if (answer.statusCode !== 200 || body.status === false) {
        throw new Exception(optionalText(body.message) ?? 'Error al obtener tiendas');
      }
      carga = { estado: 'lista', valor: TiendasService.parseTiendas(body) };
    } catch (e) {
      carga = { estado: 'fallida', error: errorText(e) };
    }
    // Checked after the await, because the screen may have closed or a retry may have started
    // meanwhile.
    if (this.disposed || esta !== this.cargaActual) return;
    this.setState(() => {
      this._tiendas = carga;
    });
  }
}
