/*
 * Draws the main menu: the user's name with a settings button, a two-column grid of action cards,
 * a card for the pending queue and a card for progress. What is shown comes from a MenuWidgetState
 * obtained through useController, and taps on the header button, the grid and the queue card go
 * back to its methods, so the components here decide no navigation themselves. The one piece of
 * state kept here is the measured width of the grid, which sets the minimum height of its rows.
 * Once mounted, the menu also schedules the preload of the store visit.
 */
import CalendarIcon from '@mui/icons-material/CalendarMonth';
import ChecklistIcon from '@mui/icons-material/Checklist';
import StopIcon from '@mui/icons-material/Dangerous';
import InventoryIcon from '@mui/icons-material/Inventory2';
import FuelIcon from '@mui/icons-material/LocalGasStation';
import PersonIcon from '@mui/icons-material/Person';
import RouteIcon from '@mui/icons-material/Route';
import SettingsIcon from '@mui/icons-material/Settings';
import StorefrontIcon from '@mui/icons-material/Storefront';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { type ComponentType, useEffect, useRef, useState } from 'react';
import { cssColour } from '../../ui/colour.ts';
import { conGuiones } from '../../ui/guiones.ts';
import { scrollingColumn } from '../../ui/layout.ts';
import {
  DONE_GREEN,
  FAILED_RED,
  GIFT_PURPLE,
  PRIMARY_BLUE,
  RETURN_ORANGE,
  TRIP_TEAL,
} from '../../ui/palette.ts';
import { useScreenContext } from '../../ui/screen_host.tsx';
import { useController } from '../../ui/use_controller.ts';
import { preloadStoreVisit } from '../routes.tsx';
import { StatusCard } from './comunicaciones_card.tsx';
import { gridAspectRatio, MenuWidgetState } from './menu_widget.state.ts';
import { ProgressCard } from './progress_card.tsx';

/**
 * Merges this screen into the shared RouteArgs interface; undefined says that the route takes no
 * arguments.
 */
declare module '../../ui/screen_context.ts' {
  interface RouteArgs {
    MenuWidget: undefined;
  }
}

type ActionCardProps = {
  title: string;
  /**
   * Passed as a component, not as a drawn element, so that the card can set its colour and size
   * through sx.
   */
  icon: ComponentType<{ sx?: object }>;
  /**
   * A numeric colour from the palette; it must go through cssColour before it can be used in a
   * style.
   */
  accent: number;
  onTap: () => void;
};

/**
 * Fills the whole height of its grid cell, so cards in one row stay equally tall when one label
 * needs more room. The accent is converted once and used twice: at full strength for the icon and
 * as a 16 % tint for the disc behind it.
 */
function MenuActionCard({ title, icon: Icon, accent, onTap }: ActionCardProps) {
  const colour = cssColour(accent);
  return (
    <Card variant="outlined" sx={{ borderRadius: 4, height: '100%' }}>
      <CardActionArea
        onClick={onTap}
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1.5,
          p: 1,
        }}
      >
        <Avatar
          sx={{
            width: 56,
            height: 56,
            flexShrink: 0,
            bgcolor: `color-mix(in srgb, ${colour} 16%, transparent)`,
          }}
        >
          <Icon sx={{ color: colour, fontSize: 30 }} />
        </Avatar>
        <Typography
          variant="subtitle2"
          sx={{
            textAlign: 'center',
            fontWeight: 700,
            flexShrink: 0,
            // Two lines at any usual size; a third only when zoomed, where a long word is split
            // at a syllable.
            overflowWrap: 'anywhere',
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {conGuiones(title)}
        </Typography>
      </CardActionArea>
    </Card>
  );
}

/** The grid's own width decides how tall its cells are. */
function useWidth<T extends HTMLElement>(): [React.RefObject<T | null>, number] {
  const ref = useRef<T | null>(null);
  // 360 stands in until the observer first reports a width, so the first render already has a
  // usable row height.
  const [width, setWidth] = useState(360);
  // Runs once after mounting because its dependency list is empty. The ref must therefore be on an
  // element from the first render and stay on it: an element attached or swapped later would not
  // be observed.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // A covered menu measures 0 wide; it keeps its layout for when it shows again.
    const observer = new ResizeObserver(([entry]) => {
      if (entry.contentRect.width > 0) setWidth(entry.contentRect.width);
    });
    observer.observe(el);
    // Without this the observer would go on calling setWidth after the grid is gone.
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

export function MenuWidget() {
  const ctx = useScreenContext();
  const c = useController(() => new MenuWidgetState(ctx));
  // The row height below starts from the width of one cell: with 360 measured, (360 - 12) / 2 =
  // 174 px, then divided by the aspect ratio for that width. The 12 and the 2 repeat the grid's
  // gap and column count, so all of them have to change together.
  const [gridRef, gridWidth] = useWidth<HTMLDivElement>();
  // Switches the title and icon of the third card between loading fuel (true) and the prior checks
  // (false). Its tap calls abrirRevisionOCombustible in both cases, so the controller makes its
  // own choice there.
  const revision = c.revisionPreviaOk;
  useEffect(() => {
    // After the menu's first frame, so that it is not delayed by them.
    const t = setTimeout(preloadStoreVisit, 0);
    // A menu removed before the timer fires starts no preload.
    return () => clearTimeout(t);
  }, []);
  return (
    <Box sx={scrollingColumn}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Avatar sx={{ bgcolor: cssColour(PRIMARY_BLUE) }}>
          <PersonIcon />
        </Avatar>
        <Typography variant="subtitle1" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700 }}>
          {c._displayName}
        </Typography>
        <IconButton aria-label="Ajustes" onClick={() => c.abrirSettings()}>
          <SettingsIcon />
        </IconButton>
      </Box>
      <Box>
        <Typography component="h1" variant="h5" sx={{ fontWeight: 700 }}>
          Menú Principal
        </Typography>
        <Typography variant="body2" color="text.secondary">
          Gestión de operaciones de Corvalmeria
        </Typography>
      </Box>
      <Box
        ref={gridRef}
        sx={{
          display: 'grid',
          gridTemplateColumns: '1fr 1fr',
          gap: '12px',
          // Cells keep the ratio's height, and grow when their label needs more (200 % zoom).
          gridAutoRows: `minmax(${(gridWidth - 12) / 2 / gridAspectRatio(gridWidth)}px, auto)`,
        }}
      >
        <MenuActionCard
          title="Ruta del día"
          icon={CalendarIcon}
          accent={PRIMARY_BLUE}
          onTap={() => c.abrirRutaDelDia()}
        />
        <MenuActionCard
          title="Carga inicial"
          icon={InventoryIcon}
          accent={GIFT_PURPLE}
          onTap={() => c.abrirCargaInicial()}
        />
        <MenuActionCard
          title={revision ? 'Cargar combustible' : 'Revisiones previas'}
          icon={revision ? FuelIcon : ChecklistIcon}
          accent={DONE_GREEN}
          onTap={() => c.abrirRevisionOCombustible()}
        />
        <MenuActionCard
          title="Tiendas"
          icon={StorefrontIcon}
          accent={RETURN_ORANGE}
          onTap={() => c.abrirTiendas()}
        />
        <MenuActionCard
          title="Finalizar ruta"
          icon={StopIcon}
          accent={FAILED_RED}
          onTap={() => c.abrirFinalizarRuta()}
        />
        <MenuActionCard
          title="Estatus del viaje"
          icon={RouteIcon}
          accent={TRIP_TEAL}
          onTap={() => c.mostrarEstatusViaje()}
        />
      </Box>
      <StatusCard
        state={{
          online: c._online,
          connectionChecked: c._connectionChecked,
          pendingCount: c._pendingCount,
          checkingConnection: c._checkingConnection,
        }}
        onTap={() => void c._mostrarPendientes()}
      />
      <ProgressCard progress={c.progress} />
    </Box>
  );
}
