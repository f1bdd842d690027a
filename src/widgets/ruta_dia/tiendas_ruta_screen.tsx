/*
 * Shows the stores of one route tag, or a message while they load, when loading failed or when
 * there are none. The screen builds its controller from the tag and picks the view from the state
 * of `_tiendas`; the list is mounted just for a loaded, non-empty answer. Retrying calls the same
 * `_load`, which returns the screen to the waiting view before it asks again.
 */
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PhoneIcon from '@mui/icons-material/Phone';
import StorefrontIcon from '@mui/icons-material/Storefront';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { memo, useCallback } from 'react';
import { useController } from '../../ui/use_controller.ts';
import { WindowedList } from '../../ui/windowed_list.tsx';
import { BarraSuperior } from './barra_superior.tsx';
import { NumeroTienda } from './numero_tienda.tsx';
import { TiendasRutaScreenState } from './tiendas_ruta_screen.state.ts';
import { VistaEnCurso, VistaMensaje } from './vistas_consulta.tsx';

declare module '../../ui/screen_context.ts' {
  interface RouteArgs {
    TiendasRutaScreen: { etiqueta: string };
  }
}

/**
 * Derived from the controller's getter, so the card follows the service's store type without
 * importing it.
 */
type Tarjeta = TiendasRutaScreenState['tarjetas'][number];

/**
 * `memo` skips a card whose `t` is the same object as before. Address, phone and id are tested
 * against undefined, so an empty string would still draw its row.
 */
const TarjetaTienda = memo(function TarjetaTienda({ t }: { t: Tarjeta }) {
  return (
    <Card variant="outlined" sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'flex-start' }}>
        <NumeroTienda numero={t.numero} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
            {t.nombre}
          </Typography>
          {t.direccion !== undefined && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
              <LocationOnIcon fontSize="small" color="action" />
              <Typography variant="body2" noWrap>
                {t.direccion}
              </Typography>
            </Box>
          )}
          {t.telefono !== undefined && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
              <PhoneIcon fontSize="small" color="action" />
              <Typography variant="body2">{t.telefono}</Typography>
            </Box>
          )}
          {t.id !== undefined && (
            <Typography variant="caption" color="text.secondary">
              ID: {t.id}
            </Typography>
          )}
        </Box>
      </Box>
    </Card>
  );
});

function ListaTiendas({ c }: { c: TiendasRutaScreenState }) {
  const tarjetas = c.tarjetas;
  // The getter hands out the stored array itself once loaded, so this callback keeps its identity
  // between renders and changes with the next load. Returning a copy from the getter would
  // recreate it on each render.
  const renderItem = useCallback((i: number) => <TarjetaTienda t={tarjetas[i]} />, [tarjetas]);
  return (
    <WindowedList
      label="Tiendas de la ruta"
      role="list"
      count={tarjetas.length}
      getItemKey={(i) => tarjetas[i].numero}
      estimateSize={() => 110}
      renderItem={renderItem}
      gap={12}
      padding={16}
      sx={{ px: 2 }}
    />
  );
}

export function TiendasRutaScreen({ etiqueta }: { etiqueta: string }) {
  const c = useController(() => new TiendasRutaScreenState(etiqueta));
  const carga = c._tiendas;
  // Failure and an empty answer are kept apart: the first offers a retry, the second is a valid
  // answer and names the tag that was asked for.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <BarraSuperior titulo="Tiendas de la ruta" subtitulo={etiqueta} />
      {carga.estado === 'en_curso' && <VistaEnCurso />}
      {carga.estado === 'fallida' && (
        <VistaMensaje
          icono={<ErrorOutlineIcon color="error" sx={{ fontSize: 48 }} />}
          titulo="Error al cargar tiendas"
          texto={carga.error}
          boton={{ label: 'Reintentar', onClick: () => void c._load() }}
        />
      )}
      {carga.estado === 'lista' && carga.valor.length === 0 && (
        <VistaMensaje
          icono={<StorefrontIcon color="disabled" sx={{ fontSize: 48 }} />}
          titulo="Sin tiendas"
          texto={`No se encontraron tiendas para "${etiqueta}".`}
        />
      )}
      {carga.estado === 'lista' && carga.valor.length > 0 && <ListaTiendas c={c} />}
    </Box>
  );
}
