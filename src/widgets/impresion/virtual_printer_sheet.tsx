import PrintIcon from '@mui/icons-material/Print';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { VirtualPrinter } from '../../platform/browser/virtual_printer.ts';
import { cssColour } from '../../ui/colour.ts';
import { TRAY_GREY } from '../../ui/palette.ts';
import { PAPER_WIDTH_DOTS, VirtualPaper } from './virtual_paper.tsx';

/** Room left around the paper on the tray. */
const TRAY_GUTTER_PX = 16;

/** The paper's scale that fits the tray's width, never larger than one CSS pixel a dot. */
function useFittingScale() {
  const [tray, setTray] = useState<HTMLElement | null>(null);
  const [scale, setScale] = useState(1);
  useEffect(() => {
    if (!tray) return;
    const fitToTray = () => setScale(Math.min(1, (tray.clientWidth - 2 * TRAY_GUTTER_PX) / PAPER_WIDTH_DOTS));
    fitToTray();
    const observer = new ResizeObserver(fitToTray);
    observer.observe(tray);
    return () => observer.disconnect();
  }, [tray]);
  return { trayRef: setTray, scale };
}

/**
 * The demo's paper tray: every job the virtual printer finishes comes out above the app, one
 * paper a job, until "Cerrar"; jobs that finish meanwhile join the tray.
 */
export function VirtualPrinterSheet({
  printer,
  backLayers,
}: {
  printer: VirtualPrinter;
  /** The screen stack, whose back gesture puts the paper away before it touches a screen. */
  backLayers: { addBackLayer(close: () => void): () => void };
}) {
  const jobs = useSyncExternalStore(printer.subscribe, printer.jobs);
  const [closedCount, setClosedCount] = useState(0);
  // The papers put away with "Cerrar", counted once the tray has slid out so they stay on it meanwhile.
  const [closing, setClosing] = useState<number | null>(null);
  // A cleared printer starts counting again.
  const from = closedCount <= jobs.length ? closedCount : 0;
  const shown = jobs.slice(from);
  const { trayRef, scale } = useFittingScale();
  const open = shown.length > 0 && closing === null;
  useEffect(() => {
    if (!open) return;
    return backLayers.addBackLayer(() => setClosing(jobs.length));
  }, [open, backLayers, jobs.length]);
  // A job that joins the tray comes into view, as it would come out of the printer. A ref
  // rather than an effect: the dialog's content mounts a render after it opens.
  const scrollHere = useCallback((paper: HTMLDivElement | null) => {
    paper?.scrollIntoView({ block: 'start' });
  }, []);
  return (
    <Dialog
      open={open}
      slotProps={{
        paper: { sx: { borderRadius: 0 } },
        transition: {
          onExited: () => {
            if (closing !== null) setClosedCount(closing);
            setClosing(null);
          },
        },
      }}
      fullScreen
      aria-labelledby="virtual-printer-title"
      // Above the print flow's own dialogs, which close once the job is written anyway.
      sx={{ zIndex: (t) => t.zIndex.modal + 2 }}
    >
      <AppBar position="static" sx={{ borderBottom: 1, borderColor: 'divider' }}>
        <Toolbar sx={{ gap: 1.5 }}>
          <PrintIcon />
          <Typography id="virtual-printer-title" component="h2" variant="h6" sx={{ flex: 1 }}>
            {printer.name}
          </Typography>
          <Button variant="contained" onClick={() => setClosing(jobs.length)}>
            Cerrar
          </Button>
        </Toolbar>
      </AppBar>
      <Box
        ref={trayRef}
        // The tray scrolls on its own; a keyboard or switch user reaches it to read the paper.
        tabIndex={0}
        role="region"
        aria-label="Bandeja de papel"
        sx={{
          flex: 1,
          overflowY: 'auto',
          bgcolor: cssColour(TRAY_GREY),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 3,
          py: 3,
        }}
      >
        {shown.map((job, i) => (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: jobs only ever join the end of the tray, so a job's place is its identity
            key={from + i}
            ref={i > 0 && i === shown.length - 1 ? scrollHere : undefined}
            role="document"
            aria-label="Papel impreso"
          >
            <VirtualPaper bytes={job} scale={scale} />
          </Box>
        ))}
      </Box>
    </Dialog>
  );
}
