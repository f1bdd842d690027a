import { DEMO_USER_ID } from './shared.ts';

// The ERP's fleet as the demo needs it: three units, one of them without a plate,
// and the demo salesperson's trips, one of them under way (status 31).

export type UnidadSeed = { id: number; name: string; license_plate: string; odometer: number };
export type ViajeSeed = { id: number; estatus_id: number; user_id: number };

export function seedUnidades(): UnidadSeed[] {
  return [
    { id: 3, name: 'Nissan NP300 Blanca', license_plate: 'NLR-4821', odometer: 84213 },
    { id: 5, name: 'Isuzu ELF 400', license_plate: 'SMX-1930', odometer: 152077 },
    { id: 8, name: 'Chevrolet Tornado', license_plate: '', odometer: 30950 },
  ];
}

export function seedViajes(): ViajeSeed[] {
  return [
    { id: 901, estatus_id: 33, user_id: DEMO_USER_ID },
    { id: 915, estatus_id: 31, user_id: DEMO_USER_ID },
  ];
}
