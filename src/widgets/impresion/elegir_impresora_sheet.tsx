/*
 * Draws the printer list of a bottom sheet and closes it with one string: the tapped printer's
 * address, or `EMPAREJAR_OTRA` from the button below. It neither searches nor saves. `choose`
 * opens it by its route name, looks the address up in its own list, and after `EMPAREJAR_OTRA`
 * runs the picker and opens the sheet again.
 */
import BluetoothSearchingIcon from '@mui/icons-material/BluetoothSearching';
import PrintIcon from '@mui/icons-material/Print';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { Done } from '../../ui/screen_host.tsx';
import { EMPAREJAR_OTRA } from './eleccion_impresora.ts';

/**
 * Addresses should be unique here: each one is both the React key of its row and the answer by
 * which `choose` finds the printer.
 */
export type ElegirImpresoraSheetArgs = {
  impresoras: readonly { name: string; macAddress: string }[];
};

/**
 * Merged into the shared route table, so that `route('ElegirImpresoraSheet', …)` has its arguments
 * checked; the key must stay equal to that name.
 */
declare module '../../ui/screen_context.ts' {
  interface RouteArgs {
    ElegirImpresoraSheet: ElegirImpresoraSheetArgs;
  }
}

/** The settings' printer chooser: closes with the chosen printer's address. */
export function ElegirImpresoraSheet({ args, done }: { args: ElegirImpresoraSheetArgs; done: Done }) {
  // The height is fixed and only the list grows and scrolls, so a long list never pushes the
  // pairing button out of the sheet.
  return (
    <Box
      sx={{
        height: '75dvh',
        display: 'flex',
        flexDirection: 'column',
        px: 2,
        pb: 2,
        boxSizing: 'border-box',
      }}
    >
      <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
        Seleccionar impresora
      </Typography>
      <Typography variant="body2" color="text.secondary">
        La conexión se realizará vía Bluetooth.
      </Typography>
      <List sx={{ flex: 1, overflowY: 'auto' }}>
        {args.impresoras.map((p) => (
          <ListItem key={p.macAddress} disablePadding>
            <ListItemButton onClick={() => done(p.macAddress)}>
              <ListItemIcon>
                <PrintIcon />
              </ListItemIcon>
              <ListItemText
                primary={p.name}
                secondary={p.macAddress}
                slotProps={{ primary: { sx: { fontWeight: 700, overflowWrap: 'anywhere' } } }}
              />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
      <Button startIcon={<BluetoothSearchingIcon />} onClick={() => done(EMPAREJAR_OTRA)}>
        Emparejar otra
      </Button>
    </Box>
  );
}
