// Compares the three price lists kept on the phone, product by product, and downloads them again.
import {
  type ListaPrecios,
  ListasPreciosService,
  TIPOS_LISTA_PRECIOS,
  type TipoListaPrecios,
} from '../../services/tiendas/listas_precios_service.ts';
import { Controller } from '../../ui/controller.ts';
import type { ScreenContext } from '../../ui/screen_context.ts';
import { formatMoney } from '../../utils/number_format.ts';

const ETIQUETAS_LISTA: Readonly<Record<TipoListaPrecios, string>> = {
  publicoGeneral: 'Público general',
  brollan: 'Brollan',
  voredezev: 'Voredezev',
};

/** "Lista 10 · Brollan". */
function tituloLista(tipo: TipoListaPrecios): string {
  return `Lista ${ListasPreciosService.idLista(tipo)} · ${ETIQUETAS_LISTA[tipo]}`;
}

/** One product with its price in each list that has one. */
export type _ProductoAgrupado = {
  /**
   * Starts as the trimmed name from the first list that holds the product, and may be empty until
   * a later list supplies one.
   */
  nombre: string;
  codigo: string;
  /**
   * A list without the product has no entry here, so a missing price stays distinct from a price
   * of 0.
   */
  precios: Map<TipoListaPrecios, number>;
};

/** The products of every stored list, one per code (else id, else name), sorted by name. */
export function _agruparProductos(listas: ReadonlyMap<TipoListaPrecios, ListaPrecios>): _ProductoAgrupado[] {
  const porClave = new Map<string, _ProductoAgrupado>();
  for (const [tipo, lista] of listas) {
    for (const item of lista.items) {
      const codigo = item.codigo.trim();
      const nombre = item.nombre.trim();
      const id = item.id;
      // The prefixes keep the three kinds of key apart: a code "12" gives "codigo:12" and an id 12
      // gives "id:12", so they stay two products. Letter case is ignored, so "AB1" and "ab1" meet
      // in one.
      const clave =
        codigo !== ''
          ? `codigo:${codigo.toLowerCase()}`
          : id >= 1
            ? `id:${id}`
            : `nombre:${nombre.toLowerCase()}`;
      let producto = porClave.get(clave);
      if (!producto) {
        producto = { nombre, codigo, precios: new Map() };
        porClave.set(clave, producto);
      }
      if (producto.nombre === '' && nombre !== '') producto.nombre = nombre;
      if (producto.codigo === '' && codigo !== '') producto.codigo = codigo;
      // A product repeated inside the same list keeps the price of its last item, because the map
      // is keyed by list.
      producto.precios.set(tipo, item.precio);
    }
  }
  const nombreOrden = (p: _ProductoAgrupado) => p.nombre.toLowerCase();
  // Plain string comparison goes by character code, so a name starting with "á" lands after one
  // starting with "z". Products with equal names keep the order in which they were first met.
  return [...porClave.values()].sort((a, b) => {
    const [x, y] = [nombreOrden(a), nombreOrden(b)];
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

export type ResumenLista = { tipo: TipoListaPrecios; titulo: string; detalle: string; cargada: boolean };

export type FilaPrecio = { titulo: string; precio: string; sinPrecio: boolean };

export class ListasPreciosScreenState extends Controller {
  /**
   * Replaced whole by a download and not edited in place: `productos` compares this reference to
   * know when its grouping is stale, so adding to the same map would leave old rows on screen.
   */
  _listas: Map<TipoListaPrecios, ListaPrecios>;
  searchText = '';
  downloading = false;

  constructor(private readonly ctx: ScreenContext) {
    super();
    this._listas = ListasPreciosService.getListasGuardadas();
  }

  setSearchText(text: string): void {
    this.setState(() => {
      this.searchText = text;
    });
  }

  clearSearch(): void {
    this.setSearchText('');
  }

  /** The strip of the three lists in their fixed order. */
  get resumen(): ResumenLista[] {
    return TIPOS_LISTA_PRECIOS.map((tipo) => {
      const lista = this._listas.get(tipo);
      return {
        tipo,
        titulo: tituloLista(tipo),
        detalle: lista === undefined ? 'No cargada' : `${lista.items.length} precios`,
        cargada: lista !== undefined,
      };
    });
  }

  /** The grouped products that match the search by name or code. */
  get productos(): readonly _ProductoAgrupado[] {
    // The grouping of thousands of items is made again only when the lists change, not per keystroke.
    if (this.agrupados?.listas !== this._listas) {
      const todos = _agruparProductos(this._listas);
      this.agrupados = {
        listas: this._listas,
        todos,
        claves: todos.map((p) => [p.nombre.toLowerCase(), p.codigo.toLowerCase()]),
        query: '',
        filtrados: todos,
      };
    }
    const a = this.agrupados;
    const query = this.searchText.trim().toLowerCase();
    // A rebuilt grouping starts with an empty query and the full list, so a search still typed in,
    // such as "gal", differs from '' here and is applied again at once. An unchanged query returns
    // the same array.
    if (a.query !== query) {
      a.query = query;
      a.filtrados =
        query === ''
          ? a.todos
          : a.todos.filter((_, i) => a.claves[i][0].includes(query) || a.claves[i][1].includes(query));
    }
    return a.filtrados;
  }

  private agrupados: {
    listas: Map<TipoListaPrecios, ListaPrecios>;
    todos: _ProductoAgrupado[];
    claves: [string, string][];
    query: string;
    filtrados: readonly _ProductoAgrupado[];
  } | null = null;

  /** One row per list, in the fixed order, for a product card. */
  filas(producto: _ProductoAgrupado): FilaPrecio[] {
    return TIPOS_LISTA_PRECIOS.map((tipo) => {
      const precio = producto.precios.get(tipo);
      return {
        titulo: tituloLista(tipo),
        precio: precio === undefined ? 'Sin precio' : formatMoney(precio),
        sinPrecio: precio === undefined,
      };
    });
  }

  async _descargarListas(): Promise<void> {
    // The flag is set before the first await, so a second tap during a download returns here.
    if (this.downloading) return;
    this.setState(() => {
      this.downloading = true;
    });
    const descarga = await ListasPreciosService.descargarListas();
    // The screen may have closed during the download; nothing is then stored in the state or
    // shown.
    if (this.disposed) return;
    if (descarga.ok) {
      this.setState(() => {
        this._listas = descarga.valor;
      });
      this.ctx.snackBars.show('Listas de precios descargadas.', { durationMs: 4000 });
    } else {
      await this.ctx.dialogs.show({
        title: 'No se pudieron descargar',
        content: `${descarga.mensaje}\n\nVerifica la conexión y que las listas estén asignadas correctamente en Odoo.`,
        actions: [{ label: 'Aceptar', main: true }],
      });
    }
    // Checked again because the screen can also close while the error dialog is awaited. On
    // failure the flag stays set until that wait ends, and the old lists remain.
    if (!this.disposed) {
      this.setState(() => {
        this.downloading = false;
      });
    }
  }
}
