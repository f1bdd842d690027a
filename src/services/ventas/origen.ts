// The origin every order carries: the ERP knows an order by it, so a resend and the queue reuse it.
import { platform } from '../../platform/index.ts';

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** "APP-" and a random version-4 UUID: one per order, kept across the queue and any resend. */
export function generarOrigin(): string {
  const b = platform().random.bytes(16);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const d = hex(b);
  return `APP-${d.slice(0, 8)}-${d.slice(8, 12)}-${d.slice(12, 16)}-${d.slice(16, 20)}-${d.slice(20, 32)}`;
}
