// Draws the screen stack, the overlays and the snack bar of a ScreenShell, and hands its
// ScreenContext to the views below it.
import BluetoothIcon from '@mui/icons-material/Bluetooth';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import InfoIcon from '@mui/icons-material/InfoOutlined';
import LocationIcon from '@mui/icons-material/LocationOn';
import LockIcon from '@mui/icons-material/Lock';
import PrintIcon from '@mui/icons-material/Print';
import ReceiptIcon from '@mui/icons-material/ReceiptLong';
import UpdateIcon from '@mui/icons-material/SystemUpdate';
import WarningIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Portal from '@mui/material/Portal';
import Snackbar from '@mui/material/Snackbar';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Typography from '@mui/material/Typography';
import {
  Fragment,
  type ReactNode,
  type Ref,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { bottomBarInFront } from './bottom_bar.tsx';
import { fillWithText } from './colour.ts';
import type { Colour, IconName, Route } from './screen_context.ts';
import type { Done } from './screen_host.tsx';
import type { Overlay, ScreenShell, ShownSnackBar } from './screen_shell.ts';
import { colourScheme, SHAPE } from './theme.ts';

const ICONS: Record<IconName, typeof InfoIcon> = {
  location: LocationIcon,
  printer: PrintIcon,
  bluetooth: BluetoothIcon,
  warning: WarningIcon,
  error: ErrorIcon,
  info: InfoIcon,
  done: CheckCircleIcon,
  update: UpdateIcon,
  lock: LockIcon,
  receipt: ReceiptIcon,
};

const DEFAULT_SNACK_MS = 4000;

/** How soon the second tap of a double tap follows the first (Android's double-tap timeout). */
const DOUBLE_TAP_MS = 300;
/** How far from the first the second tap of a double tap lands (Android's double-tap slop, in dp). */
const DOUBLE_TAP_SLOP = 100;

type Point = { x: number; y: number };

/** Where the screen was last pressed, and when. */
let lastPress: (Point & { at: number }) | undefined;
document.addEventListener(
  'pointerdown',
  (e) => {
    lastPress = { x: e.clientX, y: e.clientY, at: performance.now() };
  },
  { capture: true, passive: true },
);

/** The press that closed a dialog just now, if a press did (not a key nor the back gesture). */
function pressJustNow(): Point | undefined {
  return lastPress && performance.now() - lastPress.at < 1000
    ? { x: lastPress.x, y: lastPress.y }
    : undefined;
}

/** The open dialogs and sheets, in the order they opened, and the snack bar. */
export function Overlays({
  overlays,
  snackBar,
  shell,
  render,
}: {
  overlays: readonly Overlay[];
  snackBar: ShownSnackBar | null | undefined;
  shell: ScreenShell;
  render: (route: Route, done: Done) => ReactNode;
}) {
  const guards = useTapGuards(overlays);
  // In the order they opened, so each guard lies just above what its dialog covered and under any
  // dialog opened after it.
  const layers = [
    ...overlays.map((o) => ({ key: o.key, overlay: o, near: undefined })),
    ...guards.keys.map(({ key, near }) => ({ key, overlay: undefined, near })),
  ].sort((a, b) => a.key - b.key);
  return (
    <Fragment>
      {layers.map(({ key, overlay, near }) =>
        overlay ? (
          <Suspense key={`overlay-${key}`} fallback={null}>
            <OverlayView overlay={overlay} shell={shell} render={render} />
          </Suspense>
        ) : (
          <TapGuard key={`guard-${key}`} near={near} onEnd={() => guards.end(key)} />
        ),
      )}
      {snackBar && <SnackBarView key={snackBar.key} snackBar={snackBar} shell={shell} />}
    </Fragment>
  );
}

type Guard = { key: number; near: Point | undefined };

/**
 * The dialogs and sheets that closed a moment ago from the top of the pile. A dialog closes on the
 * first tap of a double tap (a finger in a moving van); the second would land on whatever lay
 * under it, such as the sheet's button below the confirm button.
 */
function useTapGuards(overlays: readonly Overlay[]): { keys: readonly Guard[]; end: (key: number) => void } {
  const [seen, setSeen] = useState(overlays);
  const [keys, setKeys] = useState<readonly Guard[]>([]);
  if (seen !== overlays) {
    setSeen(overlays);
    const open = new Set(overlays.map((o) => o.key));
    const highestLeft = Math.max(0, ...seen.filter((o) => open.has(o.key)).map((o) => o.key));
    // The operation that opened a progress dialog closes it; no tap did.
    const closedOnTop = seen.filter((o) => !open.has(o.key) && o.key > highestLeft && o.kind !== 'progress');
    if (closedOnTop.length > 0) {
      const key = Math.max(...closedOnTop.map((o) => o.key));
      const near = pressJustNow();
      setKeys((k) => [...k, { key, near }]);
    }
  }
  return { keys, end: (key) => setKeys((k) => k.filter((g) => g.key !== key)) };
}

/**
 * Takes the taps meant for a dialog that is gone, for as long as a double tap lasts: around the tap
 * that closed it, where a double tap's second one lands, so that a quick tap on another button
 * (the screen's "Salir de tienda" after the ticket's question) reaches it.
 */
function TapGuard({ near, onEnd }: { near: Point | undefined; onEnd: () => void }) {
  const end = useRef(onEnd);
  end.current = onEnd;
  useEffect(() => {
    const t = setTimeout(() => end.current(), DOUBLE_TAP_MS);
    return () => clearTimeout(t);
  }, []);
  return (
    <Portal>
      <Box
        data-tap-guard
        aria-hidden
        sx={{
          position: 'fixed',
          zIndex: (t) => t.zIndex.modal,
          ...(near
            ? {
                left: near.x - DOUBLE_TAP_SLOP,
                top: near.y - DOUBLE_TAP_SLOP,
                width: 2 * DOUBLE_TAP_SLOP,
                height: 2 * DOUBLE_TAP_SLOP,
              }
            : { inset: 0 }),
        }}
      />
    </Portal>
  );
}

function OverlayView({
  overlay,
  shell,
  render,
}: {
  overlay: Overlay;
  shell: ScreenShell;
  render: (route: Route, done: Done) => ReactNode;
}) {
  const done: Done = (result) => shell.closeOverlay(overlay.key, result);
  const dismiss = () => {
    if (overlay.dismissible) done(undefined);
  };
  switch (overlay.kind) {
    case 'progress':
      return (
        <Dialog
          open
          aria-labelledby={`progress-${overlay.key}`}
          // Above every sheet and dialog: the operation under way owns the screen.
          sx={{ zIndex: (t) => t.zIndex.modal + 1 }}
        >
          <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 3, py: 3 }}>
            <CircularProgress size={32} />
            <Typography id={`progress-${overlay.key}`} variant="body1" sx={{ whiteSpace: 'pre-line' }}>
              {overlay.text}
            </Typography>
          </DialogContent>
        </Dialog>
      );
    case 'dialog':
      return <SpecDialog overlay={overlay} onDone={done} onDismiss={dismiss} />;
    case 'viewDialog':
      return (
        <Dialog open onClose={dismiss} fullWidth>
          <NamedByHeading>{render(overlay.route, done)}</NamedByHeading>
        </Dialog>
      );
    case 'sheet': {
      const { scrollControlled, dragHandle } = overlay.options;
      return (
        <SwipeableDrawer
          open
          anchor="bottom"
          onOpen={() => {}}
          onClose={dismiss}
          disableSwipeToOpen
          disableDiscovery
          // Sheets stack with dialogs in the order they opened.
          sx={{ zIndex: (t) => t.zIndex.modal }}
          slotProps={{
            paper: {
              sx: {
                maxHeight: scrollControlled ? '100dvh' : '56dvh',
                borderTopLeftRadius: SHAPE.extraLarge,
                borderTopRightRadius: SHAPE.extraLarge,
                backgroundColor: colourScheme.surfaceContainerLow,
                backgroundImage: 'none',
              },
            },
          }}
        >
          {dragHandle && (
            <Box
              aria-hidden
              sx={{
                width: 32,
                height: 4,
                borderRadius: SHAPE.full,
                bgcolor: colourScheme.onSurfaceVariant,
                opacity: 0.4,
                mx: 'auto',
                my: 2,
                flexShrink: 0,
              }}
            />
          )}
          <NamedByHeading>{render(overlay.route, done)}</NamedByHeading>
        </SwipeableDrawer>
      );
    }
  }
}

/**
 * Gives the dialog or sheet around a view the name of the view's first heading, so a screen
 * reader announces what opened; a heading drawn later (after loading) names it then.
 */
function NamedByHeading({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const el = ref.current;
    const dialog = el?.closest('[role="dialog"]');
    if (!el || !dialog) return;
    const name = () => {
      const heading = el.querySelector('h1, h2, h3, h4, h5, h6, [role="heading"]');
      if (!heading) return;
      if (!heading.id) heading.id = `${dialog.id || 'overlay'}-heading-${nextHeadingId++}`;
      if (dialog.getAttribute('aria-labelledby') !== heading.id) {
        dialog.setAttribute('aria-labelledby', heading.id);
      }
    };
    name();
    const observer = new MutationObserver(name);
    observer.observe(el, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, []);
  return (
    <Box ref={ref} sx={{ display: 'contents' }}>
      {children}
    </Box>
  );
}

let nextHeadingId = 0;

function SpecDialog({
  overlay,
  onDone,
  onDismiss,
}: {
  overlay: Extract<Overlay, { kind: 'dialog' }>;
  onDone: Done;
  onDismiss: () => void;
}) {
  const { title, icon, content, options, optionsMaxHeight, actions } = overlay.spec;
  const Icon = icon ? ICONS[icon] : null;
  const titleId = `dialog-title-${overlay.key}`;
  return (
    <Dialog open onClose={onDismiss} aria-labelledby={title ? titleId : undefined} fullWidth maxWidth="xs">
      {Icon && (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3, color: colourScheme.secondary }}>
          <Icon />
        </Box>
      )}
      {title && (
        <DialogTitle id={titleId} sx={Icon ? { textAlign: 'center', pt: 2 } : undefined}>
          {title}
        </DialogTitle>
      )}
      {(content || options) && (
        <DialogContent>
          {content && <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{content}</DialogContentText>}
          {options && (
            <List sx={{ maxHeight: optionsMaxHeight, overflowY: 'auto' }}>
              {options.map((o, i) => {
                const OptionIcon = o.icon ? ICONS[o.icon] : null;
                return (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the rows never move while shown
                  <ListItem key={i} disablePadding>
                    <ListItemButton onClick={() => onDone(o.value)}>
                      {OptionIcon && (
                        <ListItemIcon>
                          <OptionIcon />
                        </ListItemIcon>
                      )}
                      <ListItemText
                        primary={o.title}
                        secondary={o.subtitle}
                        slotProps={{ secondary: { variant: 'caption' } }}
                      />
                    </ListItemButton>
                  </ListItem>
                );
              })}
            </List>
          )}
        </DialogContent>
      )}
      {actions && actions.length > 0 && (
        <DialogActions>
          {actions.map((a) => (
            <Button
              key={a.label}
              variant={a.main ? 'contained' : 'text'}
              onClick={() => {
                a.onPress?.();
                if (!a.keepOpen) onDone(a.value);
              }}
            >
              {a.label}
            </Button>
          ))}
        </DialogActions>
      )}
    </Dialog>
  );
}

function snackColours(color: Colour | undefined) {
  if (color === undefined) return undefined;
  if (typeof color === 'string') return { backgroundColor: color };
  const { background, color: text } = fillWithText(color);
  return { backgroundColor: background, color: text };
}

/**
 * The dialog or sheet in front, if one is open. While it is, the rest of the page is hidden from
 * screen readers (aria-hidden and aria-modal), so a message must be inside it to be heard.
 */
function overlayInFront(): HTMLElement | null {
  let front: HTMLElement | null = null;
  for (const el of document.querySelectorAll<HTMLElement>('[role="dialog"][aria-modal="true"]')) {
    if (!el.closest('[aria-hidden="true"], [inert]')) front = el;
  }
  return front;
}

type SnackPlace = { dialog: HTMLElement | null; bar: number; top: boolean };

const AT_FOOT: SnackPlace = { dialog: null, bar: 0, top: false };

/**
 * Where the message goes: with the dialog or sheet in front, above the bottom bar in view, or at
 * the top when it would cover the buttons of the dialog in front (a tall dialog at 200 % zoom).
 */
function snackPlace(snack: HTMLElement | null): SnackPlace {
  const dialog = overlayInFront();
  const bar = bottomBarInFront();
  const actions = dialog?.querySelector('.MuiDialogActions-root')?.getBoundingClientRect();
  if (!actions) return { dialog, bar, top: false };
  const height = snack?.getBoundingClientRect().height ?? 0;
  const bottom = window.innerHeight - bar - (window.matchMedia('(min-width: 600px)').matches ? 24 : 8);
  const top = actions.bottom > bottom - height && actions.top < bottom;
  return { dialog, bar, top };
}

/** Beside the dialog, in the layer that is left to screen readers, not among its own contents. */
function layerOf(dialog: HTMLElement | null): HTMLElement | null {
  return dialog?.closest<HTMLElement>('.MuiModal-root') ?? null;
}

function SnackBarView({ snackBar, shell }: { snackBar: ShownSnackBar; shell: ScreenShell }) {
  // Its time runs from when it was shown, wherever it moves to meanwhile.
  const [hideAt] = useState(() => Date.now() + (snackBar.durationMs ?? DEFAULT_SNACK_MS));
  const snack = useRef<HTMLDivElement | null>(null);
  // The message's own node, moved between the page and a dialog's layer: a move neither draws
  // the message again nor restarts it.
  const [host] = useState(() => {
    const el = document.createElement('div');
    el.style.display = 'contents';
    return el;
  });
  const anchor = useRef<HTMLDivElement | null>(null);
  const moveTo = useCallback(
    (dialog: HTMLElement | null) => {
      const parent = layerOf(dialog) ?? anchor.current;
      if (parent && host.parentNode !== parent) parent.appendChild(host);
    },
    [host],
  );
  // In the page before the message's entrance starts, so it animates.
  const anchorRef = useCallback(
    (el: HTMLDivElement | null) => {
      anchor.current = el;
      if (el && !host.isConnected) moveTo(overlayInFront());
    },
    [host, moveTo],
  );
  // A dialog or sheet opening or closing changes where it goes; so may anything drawn meanwhile
  // (a sheet's bottom bar after loading), measured at most once a frame.
  const [place, setPlace] = useState<SnackPlace>(AT_FOOT);
  useLayoutEffect(() => {
    let frame = 0;
    const measure = () => {
      frame = 0;
      const now = snackPlace(snack.current);
      moveTo(now.dialog);
      setPlace((was) =>
        now.dialog === was.dialog && now.bar === was.bar && now.top === was.top ? was : now,
      );
    };
    const later = () => {
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
    measure();
    const observer = new MutationObserver(later);
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-hidden', 'inert'],
    });
    window.addEventListener('resize', later);
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
      window.removeEventListener('resize', later);
      host.remove();
    };
  }, [host, moveTo]);
  // A dialog that closes takes its layer out of the page, and the message with it: back at once.
  useLayoutEffect(() => {
    if (!host.isConnected) moveTo(null);
  });
  return (
    <Fragment>
      <div ref={anchorRef} style={{ display: 'contents' }} />
      {createPortal(
        <SnackBarBody
          ref={snack}
          snackBar={snackBar}
          shell={shell}
          hideAt={hideAt}
          bar={place.bar}
          top={place.top}
          dialog={place.dialog}
        />,
        host,
      )}
    </Fragment>
  );
}

function SnackBarBody({
  ref,
  snackBar,
  shell,
  hideAt,
  bar,
  top,
  dialog,
}: {
  ref: Ref<HTMLDivElement>;
  snackBar: ShownSnackBar;
  shell: ScreenShell;
  hideAt: number;
  bar: number;
  top: boolean;
  dialog: HTMLElement | null;
}) {
  const dismiss = () => shell.dismissSnackBar(snackBar.key);
  const [duration] = useState(() => Math.max(0, hideAt - Date.now()));
  const id = `snack-${snackBar.key}`;
  // The dialog in front owns the message, so a screen reader keeps it inside what it reads.
  useLayoutEffect(() => {
    if (!dialog) return;
    dialog.setAttribute('aria-owns', id);
    return () => {
      if (dialog.getAttribute('aria-owns') === id) dialog.removeAttribute('aria-owns');
    };
  }, [dialog, id]);
  return (
    <Snackbar
      ref={ref}
      id={id}
      open
      message={snackBar.text}
      autoHideDuration={duration}
      anchorOrigin={{ vertical: top ? 'top' : 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') dismiss();
      }}
      // A tap on the message puts it away, rather than holding it up as a pointer resting on it does.
      onClick={dismiss}
      // Above the bar of main actions in view, so a message never covers what the user taps next.
      sx={top ? undefined : { bottom: { xs: bar + 8, sm: bar + 24 } }}
      slotProps={{
        content: { sx: { cursor: 'pointer', ...snackColours(snackBar.color) } },
      }}
    />
  );
}
