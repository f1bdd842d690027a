// The street map on OpenLayers: raster tiles, one overlay per pin, the own position, the
// attribution control, and the camera handed to the controller.
import 'ol/ol.css';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Control from 'ol/control/Control.js';
import Rotate from 'ol/control/Rotate.js';
import { boundingExtent } from 'ol/extent.js';
import TileLayer from 'ol/layer/Tile.js';
import OlMap from 'ol/Map.js';
import Overlay from 'ol/Overlay.js';
import { fromLonLat } from 'ol/proj.js';
import ImageTileSource from 'ol/source/ImageTile.js';
import View from 'ol/View.js';
import { useEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { AppEnvironment } from '../../environments/app_environment.ts';
import { cssColour } from '../../ui/colour.ts';
import type { PuntoMapa } from './coordenadas_mapa.ts';
import { type CamaraMapa, colorEstatus, type TiendaEnMapa } from './mapa_tiendas_screen.state.ts';
import { pedirConReintentos, teselaUrl } from './tile_loader.ts';

const MAX_ZOOM_TESELAS = 19;

const coordenada = (p: PuntoMapa) => fromLonLat([p.longitud, p.latitud]);

/** An image element holding the tile's bytes, settled once decoded. */
async function cargarTesela(z: number, x: number, y: number, signal: AbortSignal): Promise<HTMLImageElement> {
  const url = teselaUrl(AppEnvironment.tileUrlTemplate, z, x, y);
  // The browser sends its own User-Agent: a page cannot set that header.
  const blob = await pedirConReintentos(url, (u, s) => fetch(u, { signal: s }), signal);
  const objeto = URL.createObjectURL(blob);
  try {
    const img = new Image();
    img.src = objeto;
    await img.decode();
    return img;
  } finally {
    URL.revokeObjectURL(objeto);
  }
}

function crearMapa(destino: HTMLElement, atribucion: HTMLElement): OlMap {
  const capa = new TileLayer({
    source: new ImageTileSource({
      loader: (z, x, y, { signal }) => cargarTesela(z, x, y, signal),
      tileSize: 256,
      maxZoom: MAX_ZOOM_TESELAS,
      wrapX: true,
    }),
  });
  return new OlMap({
    target: destino,
    layers: [capa],
    // The zoom buttons are the screen's own; rotation shows its reset only once the map is turned.
    controls: [new Rotate(), new Control({ element: atribucion })],
    view: new View({ center: fromLonLat([-100.39, 20.59]), zoom: 14 }),
  });
}

function camaraDe(map: OlMap): CamaraMapa {
  const view = map.getView();
  return {
    zoom: () => view.getZoom() ?? 14,
    mover(p, zoom) {
      view.cancelAnimations();
      view.setCenter(coordenada(p));
      view.setZoom(zoom);
    },
    ajustar(puntos, margen) {
      view.cancelAnimations();
      view.fit(boundingExtent(puntos.map(coordenada)), { padding: [margen, margen, margen, margen] });
    },
    cambiarZoom(zoom) {
      view.cancelAnimations();
      view.setZoom(zoom);
    },
  };
}

/** Places a React-drawn element on the map at a point. */
function useOverlay(
  map: OlMap | null,
  punto: PuntoMapa | null,
  positioning: 'bottom-center' | 'center-center',
  offset: [number, number],
): HTMLElement {
  const [overlay] = useState(
    () => new Overlay({ element: document.createElement('div'), positioning, offset, stopEvent: true }),
  );
  const element = overlay.getElement() as HTMLElement;
  useEffect(() => {
    if (!map) return;
    map.addOverlay(overlay);
    return () => {
      map.removeOverlay(overlay);
    };
  }, [map, overlay]);
  useEffect(() => {
    overlay.setPosition(punto ? coordenada(punto) : undefined);
  }, [overlay, punto]);
  return element;
}

function Pin({
  map,
  t,
  seleccionado,
  onTap,
}: {
  map: OlMap | null;
  t: TiendaEnMapa;
  seleccionado: boolean;
  onTap: () => void;
}) {
  // The icon's tip sits 4 px above its box's foot.
  const element = useOverlay(map, t.punto, 'bottom-center', [0, 4]);
  const color = cssColour(colorEstatus(t.tienda.estatus));
  useEffect(() => {
    // Overlays stack in their own containers: the selected pin's is lifted above the rest.
    const contenedor = map ? element.parentElement : null;
    if (contenedor) contenedor.style.zIndex = seleccionado ? '1' : '';
  }, [element, seleccionado, map]);
  return createPortal(
    <ButtonBase
      aria-label={t.tienda.nombre}
      onClick={onTap}
      sx={{
        width: 48,
        height: 52,
        display: 'block',
        position: 'relative',
        transform: seleccionado ? 'scale(1.18)' : undefined,
        transformOrigin: '50% 100%',
      }}
    >
      <LocationOnIcon sx={{ fontSize: 48, color, position: 'absolute', top: 4, left: 0 }} />
      <Box
        component="span"
        sx={{
          position: 'absolute',
          top: 12,
          left: 14,
          width: 20,
          height: 20,
          borderRadius: '50%',
          bgcolor: '#fff',
          color,
          fontWeight: 700,
          fontSize: 10,
          lineHeight: '20px',
          textAlign: 'center',
        }}
      >
        {t.numero}
      </Box>
    </ButtonBase>,
    element,
  );
}

function PosicionPropia({ map, punto }: { map: OlMap | null; punto: PuntoMapa }) {
  const element = useOverlay(map, punto, 'center-center', [0, 0]);
  return createPortal(
    <Box
      aria-hidden
      sx={{
        width: 34,
        height: 34,
        borderRadius: '50%',
        bgcolor: 'rgba(24, 53, 170, 0.18)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <Box
        sx={{ width: 14, height: 14, borderRadius: '50%', bgcolor: '#1835AA', border: '3px solid #fff' }}
      />
    </Box>,
    element,
  );
}

export function MapaOl({
  tiendas,
  seleccionada,
  posicion,
  onSeleccionar,
  onCamara,
  onAtribucion,
}: {
  tiendas: readonly TiendaEnMapa[];
  seleccionada: TiendaEnMapa | null;
  posicion: PuntoMapa | null;
  onSeleccionar: (t: TiendaEnMapa | null) => void;
  onCamara: (c: CamaraMapa | null) => void;
  onAtribucion: () => void;
}) {
  const destino = useRef<HTMLDivElement>(null);
  const atribucion = useMemo(() => {
    const el = document.createElement('div');
    // Not OpenLayers' own control class: its button styles would squeeze the text into an icon.
    el.className = 'ol-unselectable';
    Object.assign(el.style, {
      position: 'absolute',
      right: '0',
      bottom: '0',
      padding: '1px 6px',
      borderRadius: '4px 0 0 0',
      background: 'rgba(255,255,255,0.85)',
    });
    return el;
  }, []);
  const [map, setMap] = useState<OlMap | null>(null);
  const alTocarFondo = useRef(onSeleccionar);
  alTocarFondo.current = onSeleccionar;

  // The map is made once per screen; its callbacks are the controller's own.
  // biome-ignore lint/correctness/useExhaustiveDependencies: made once per screen
  useEffect(() => {
    if (!destino.current) return;
    const m = crearMapa(destino.current, atribucion);
    // A tap on a pin stops at its overlay; a tap anywhere else clears the selection.
    m.on('singleclick', () => alTocarFondo.current(null));
    m.updateSize();
    setMap(m);
    onCamara(camaraDe(m));
    return () => {
      onCamara(null);
      m.setTarget(undefined);
      m.dispose();
    };
  }, []);

  return (
    <>
      <Box ref={destino} sx={{ position: 'absolute', inset: 0 }} data-testid="mapa" />
      {tiendas.map((t) => (
        <Pin
          key={`${t.tienda.id}-${t.numero}`}
          map={map}
          t={t}
          seleccionado={seleccionada === t}
          onTap={() => onSeleccionar(t)}
        />
      ))}
      {posicion && <PosicionPropia map={map} punto={posicion} />}
      {createPortal(
        <ButtonBase
          onClick={onAtribucion}
          sx={{
            fontSize: 11,
            lineHeight: 1.6,
            whiteSpace: 'nowrap',
            textDecoration: 'underline',
            color: '#333',
          }}
        >
          OpenStreetMap contributors
        </ButtonBase>,
        atribucion,
      )}
    </>
  );
}
