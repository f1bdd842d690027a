import { DEMO_DISPLAY_NAME, DEMO_USER_ID } from './shared.ts';

// What the sales side of the stand-in ERP knows before any order arrives.

/** The service product every visit without sale carries as its one line. */
export const PRODUCTO_VISITA_SIN_VENTA = { id: 9001, name: 'Visita sin venta', default_code: 'VSV' } as const;

/** Payment ids the settlement sorts sales by: cash form, immediate term; any other term is credit. */
export const FORMA_PAGO_EFECTIVO_ID = 1;
export const TERMINO_PAGO_INMEDIATO_ID = 1;

/** Names of the sellers the settlement reports under; others get a generic one. */
export const NOMBRES_VENDEDOR: ReadonlyMap<number, string> = new Map([[DEMO_USER_ID, DEMO_DISPLAY_NAME]]);
