// Seed values more than one area of the stand-in backend relies on.

/** The demo salesperson's ERP user id. */
export const DEMO_USER_ID = 7;
export const DEMO_EMAIL = 'vendedor@corvalmeria.mx';
export const DEMO_PASSWORD = 'demo1234';
export const DEMO_DISPLAY_NAME = 'Mariana López Ortega';

export type EtiquetaSeed = { readonly id: number; readonly name: string };

/** The route tags assigned to the demo salesperson; the stores of each carry the same tag. */
export const RUTA_NORTE: EtiquetaSeed = { id: 11, name: 'ruta norte' };
export const RUTA_SUR: EtiquetaSeed = { id: 12, name: 'ruta sur' };
/** Assigned to the user too, but not a route tag. */
export const CLIENTES_ESPECIALES: EtiquetaSeed = { id: 13, name: 'clientes especiales' };

export const ETIQUETAS_DEMO: readonly EtiquetaSeed[] = [RUTA_NORTE, RUTA_SUR, CLIENTES_ESPECIALES];
