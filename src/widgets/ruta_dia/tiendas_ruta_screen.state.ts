// Read-only preview of the stores of one route tag, as the server lists them now.
import { RutasAsignadas, type TiendaDeEtiqueta } from '../../services/ruta/rutas_asignadas.ts';
import { Controller } from '../../ui/controller.ts';
import { type Consulta, EN_CURSO } from './consulta.ts';

export class TiendasRutaScreenState extends Controller {
  _tiendas: Consulta<TiendaDeEtiqueta[]> = EN_CURSO;
  private cargaActual = 0;

  constructor(readonly etiqueta: string) {
    super();
  }

  override start(): void {
    void this._load();
  }

  get tarjetas(): readonly TiendaDeEtiqueta[] {
    // Waiting and failure also read as an empty list, so whoever must tell them from a tag without
    // stores has to look at `_tiendas`.
    return this._tiendas.estado === 'lista' ? this._tiendas.valor : [];
  }

  async _load(): Promise<void> {
    const esta = ++this.cargaActual;
    this.setState(() => {
      this._tiendas = EN_CURSO;
    });
    const r = await RutasAsignadas.tiendasDeEtiqueta(this.etiqueta);
    const carga: Consulta<TiendaDeEtiqueta[]> = r.ok
      ? { estado: 'lista', valor: r.valor }
      : { estado: 'fallida', error: r.mensaje };
    // If a second load starts before the first answers, the first holds 1 while `cargaActual` is
    // 2, so its late answer is dropped instead of replacing the newer one.
    if (this.disposed || esta !== this.cargaActual) return;
    this.setState(() => {
      this._tiendas = carga;
    });
  }
}
