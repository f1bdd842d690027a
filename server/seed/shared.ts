export const DEMO_USER_ID = 7;
export const ROUTE_TAGS = [
  { id: 11, name: 'ruta norte' },
  { id: 12, name: 'ruta sur' },
  { id: 13, name: 'clientes especiales' },
];

// The demo salesperson's sign-in; README.md gives the same credentials.
export const DEMO_EMAIL = 'vendedor@corvalmeria.mx';
export const DEMO_PASSWORD = 'demo1234';
export const DEMO_DISPLAY_NAME = 'Mariana López Ortega';

// A second salesperson, with the same password and no route of the day: only signs in.
export const SEGUNDO_VENDEDOR = { id: 8, email: 'vendedor2@corvalmeria.mx', name: 'Jorge Ramírez Soto' };
