/*
 * Lets the user pick one company from a list that narrows while a search text is typed. The
 * component's state is the search text alone; the visible companies are worked out again from it
 * on each render by empresasQueCoinciden. Tapping a row closes the dialog through done with that
 * company, and Cancelar closes it with undefined, which the caller must take as no choice.
 */
import SearchIcon from '@mui/icons-material/Search';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { Empresa } from '../../services/tiendas/tiendas_service.ts';
import type { Done } from '../../ui/screen_host.tsx';

declare module '../../ui/screen_context.ts' {
  interface RouteArgs {
    /**
     * Merged into RouteArgs, so the one who opens the dialog passes the companies; the dialog
     * loads none itself.
     */
    SeleccionarEmpresaDialog: { empresas: readonly Empresa[] };
  }
}

/** The companies whose name contains the search text, all of them while it is empty. */
export function empresasQueCoinciden(empresas: readonly Empresa[], busqueda: string): Empresa[] {
  // Trimming and lower case apply to the search, lower case alone to the names: "  LUP " becomes
  // "lup" and finds "Lupita". Accents count, so "jose" does not find "José". An empty q is
  // contained in any name.
  const q = busqueda.trim().toLowerCase();
  return empresas.filter((e) => e.nombre.toLowerCase().includes(q));
}

export function SeleccionarEmpresaDialog({ empresas, done }: { empresas: readonly Empresa[]; done: Done }) {
  const [busqueda, setBusqueda] = useState('');
  const visibles = empresasQueCoinciden(empresas, busqueda);
  return (
    <>
      <DialogTitle>Seleccionar empresa</DialogTitle>
      <DialogContent sx={{ width: '100%', maxWidth: 480, boxSizing: 'border-box' }}>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label="Buscar empresa"
          value={busqueda}
          onChange={(e) => setBusqueda(e.target.value)}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
        {visibles.length === 0 ? (
          <Typography color="text.secondary" sx={{ mt: 2 }}>
            No hay coincidencias.
          </Typography>
        ) : (
          <List>
            {visibles.map((e) => (
              <ListItemButton key={e.id} onClick={() => done(e)}>
                <ListItemText primary={e.nombre} />
              </ListItemButton>
            ))}
          </List>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => done(undefined)}>Cancelar</Button>
      </DialogActions>
    </>
  );
}
