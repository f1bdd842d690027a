// The demo salespeople and the ERP's payment catalogues, named in English as the ERP names them.
import { DEMO_DISPLAY_NAME, DEMO_EMAIL, DEMO_USER_ID, ROUTE_TAGS, SEGUNDO_VENDEDOR } from './shared.ts';

export type EtiquetaSeed = { id: number; name: string };

export type UsuarioSeed = {
  id: number;
  login: string;
  name: string;
  etiquetas: EtiquetaSeed[];
};

/**
 * Every call builds new user objects and spreads each tag into a copy, so changing a returned
 * user's etiquetas leaves the shared ROUTE_TAGS as it was.
 */
export function seedUsuarios(): UsuarioSeed[] {
  return [
    {
      id: DEMO_USER_ID,
      login: DEMO_EMAIL,
      name: DEMO_DISPLAY_NAME,
      etiquetas: ROUTE_TAGS.map((t) => ({ ...t })),
    },
    { id: SEGUNDO_VENDEDOR.id, login: SEGUNDO_VENDEDOR.email, name: SEGUNDO_VENDEDOR.name, etiquetas: [] },
  ];
}

/**
 * Id 1 must stay the cash entry, because FORMA_PAGO_EFECTIVO_ID in ventas.ts repeats that number
 * by hand.
 */
export const FORMAS_PAGO = [
  { id: 1, name: 'Cash' },
  { id: 2, name: 'Credit Card' },
  { id: 3, name: 'Debit Card' },
  { id: 4, name: 'Bank Transfer' },
  { id: 5, name: 'Check' },
] as const;

/**
 * Id 1 is likewise repeated as TERMINO_PAGO_INMEDIATO_ID, so renumbering needs both places
 * changed.
 */
export const TERMINOS_PAGO = [
  { id: 1, name: 'Immediate Payment' },
  { id: 2, name: '15 Days' },
  { id: 3, name: '30 Days' },
  { id: 4, name: 'End of Following Month' },
] as const;
