// The ERP names payment forms and terms in English; the app shows them in Spanish.
// Used by the payment catalogues and by every reader of a stored payment name.

const EXACTOS: ReadonlyMap<string, string> = new Map(
  Object.entries({
    'immediate payment': 'Pago inmediato',
    'inmediate payment': 'Pago inmediato',
    cash: 'Efectivo',
    'cash payment': 'Pago en efectivo',
    'bank transfer': 'Transferencia bancaria',
    'wire transfer': 'Transferencia bancaria',
    'credit card': 'Tarjeta de crédito',
    'debit card': 'Tarjeta de débito',
    check: 'Cheque',
    cheque: 'Cheque',
    'end of month': 'Fin de mes',
    'end of following month': 'Fin del mes siguiente',
    'payment on delivery': 'Pago contra entrega',
    'upon delivery': 'Contra entrega',
    prepaid: 'Prepago',
    manual: 'Manual',
  }),
);

// Longer phrases before their parts; a row sees the output of the rows before it.
const REEMPLAZOS: ReadonlyArray<readonly [string, string]> = [
  ['End of Following Month', 'Fin del mes siguiente'],
  ['End of Month', 'Fin de mes'],
  ['Immediate Payment', 'Pago inmediato'],
  ['Inmediate Payment', 'Pago inmediato'],
  ['Bank Transfer', 'Transferencia bancaria'],
  ['Wire Transfer', 'Transferencia bancaria'],
  ['Credit Card', 'Tarjeta de crédito'],
  ['Debit Card', 'Tarjeta de débito'],
  ['Payment', 'Pago'],
  ['Advance', 'Anticipo'],
  ['Balance', 'Saldo'],
  ['Following', 'Siguiente'],
  ['Months', 'meses'],
  ['Month', 'mes'],
  ['Days', 'días'],
  ['Day', 'día'],
  ['Now', 'ahora'],
  ['Cash', 'Efectivo'],
  ['Check', 'Cheque'],
];

const PATRONES = REEMPLAZOS.map(
  ([en, es]) => [new RegExp(en.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'gi'), es] as const,
);

/** Spanish form of a payment form or term name; Spanish names come back unchanged. */
export function nombreEnEspanol(nombre: string): string {
  const texto = nombre.trim();
  if (texto === '') return texto;
  const exacto = EXACTOS.get(texto.toLowerCase().replace(/\s+/g, ' '));
  if (exacto !== undefined) return exacto;
  let out = texto;
  for (const [patron, es] of PATRONES) out = out.replace(patron, () => es);
  return out;
}
