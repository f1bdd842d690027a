/*
 * Draws the store search as a sheet with a one-field form, a message line and a list of matches.
 * The controller holds the text, the running flag and the results; the view passes each keystroke
 * and the submit to it and redraws from its fields. Tapping a match hands that store to `done`,
 * which the controller received when it was created. The message and the list are drawn
 * independently, each when the controller has something for it.
 */
import StoreIcon from '@mui/icons-material/Storefront';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Fragment } from 'react';
import type { Done } from '../../ui/screen_host.tsx';
import { useController } from '../../ui/use_controller.ts';
import { BuscarTiendaSheetState } from './buscar_tienda_sheet.state.ts';

/**
 * Declaration merging adds this sheet to the shared route table; `undefined` means it is opened
 * without arguments.
 */
declare module '../../ui/screen_context.ts' {
  interface RouteArgs {
    BuscarTiendaSheet: undefined;
  }
}

export function BuscarTiendaSheet({ done }: { done: Done }) {
  // Passed as a factory, so the hook decides when the controller is built instead of one being
  // made on every render.
  const c = useController(() => new BuscarTiendaSheetState(done));
  return (
    <Box sx={{ px: 2, pb: 2, pt: 1 }}>
      <Typography component="h2" variant="h6" sx={{ mb: 1 }}>
        Buscar tienda en Odoo
      </Typography>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          void c.buscar();
        }}
        sx={{ display: 'flex', gap: 1, alignItems: 'center' }}
      >
        <TextField
          autoFocus
          fullWidth
          size="small"
          placeholder="Ej. Abarrotes La Esperanza"
          value={c.texto}
          onChange={(e) => c.setTexto(e.target.value)}
          slotProps={{ htmlInput: { enterKeyHint: 'search', 'aria-label': 'Buscar tienda en Odoo' } }}
        />
        <Button type="submit" variant="contained" disabled={c.buscando} sx={{ minWidth: 96 }}>
          {c.buscando ? <CircularProgress size={18} color="inherit" aria-label="Buscando" /> : 'Buscar'}
        </Button>
      </Box>
      {c.mensaje && (
        <Typography color="text.secondary" sx={{ mt: 2 }}>
          {c.mensaje}
        </Typography>
      )}
      {c.resultados.length > 0 && (
        <>
          <Divider sx={{ mt: 2 }} />
          <List sx={{ maxHeight: 280, overflowY: 'auto' }}>
            {c.resultados.map((r, i) => {
              // The divider goes above each row but the first, so none trails the list. An id
              // below 1 shows no "#" line under the name.
              return (
                // biome-ignore lint/suspicious/noArrayIndexKey: the results never move while shown
                <Fragment key={i}>
                  {i > 0 && <Divider component="li" />}
                  <ListItem disablePadding>
                    <ListItemButton onClick={() => c.elegir(r)}>
                      <ListItemIcon>
                        <StoreIcon />
                      </ListItemIcon>
                      <ListItemText primary={r.nombre} secondary={r.id >= 1 ? `#${r.id}` : undefined} />
                    </ListItemButton>
                  </ListItem>
                </Fragment>
              );
            })}
          </List>
        </>
      )}
    </Box>
  );
}
