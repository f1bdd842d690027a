export const DEMO_USER_ID = 7;
export const ROUTE_TAGS = [
  { id: 11, name: 'ruta norte' },
  { id: 12, name: 'ruta sur' },
  { id: 13, name: 'clientes especiales' },
];
