/*
 * Turns the printer capability JSON into a lookup from a code table's name to the number that ESC
 * t takes. Parsing checks only the outer shape; the entries of a profile are read when that
 * profile is asked for, and a table it lacks throws only when a style needs it.
 */
import { Exception } from '../../../utils/errors.ts';
import { isMap } from '../../../utils/lenient.ts';

/** One profile of the printers' capability data: the code tables and their ESC t numbers. */
export class CapabilityProfile {
  constructor(
    readonly name: string,
    private readonly codePages: ReadonlyMap<string, number>,
  ) {}

  codePageId(codeTable: string): number {
    const id = this.codePages.get(codeTable);
    if (id === undefined) {
      throw new Exception(
        `La tabla de caracteres "${codeTable}" no está definida en el perfil "${this.name}".`,
      );
    }
    return id;
  }
}

/** The parsed capability data: `{"profiles": {"<name>": {"codePages": {"<number>": "<table>"}}}}`. */
export class CapabilityData {
  private constructor(private readonly profiles: Record<string, unknown>) {}

  static parse(bytes: Uint8Array): CapabilityData {
    const doc: unknown = JSON.parse(new TextDecoder().decode(bytes));
    const profiles = isMap(doc) ? doc.profiles : undefined;
    if (!isMap(profiles)) throw new Exception('Los datos de capacidades de la impresora no tienen perfiles.');
    return new CapabilityData(profiles);
  }

  profile(name: string): CapabilityProfile {
    const p = this.profiles[name];
    if (!isMap(p)) throw new Exception(`El perfil de impresora "${name}" no existe.`);
    const pages = new Map<string, number>();
    if (isMap(p.codePages)) {
      for (const [id, table] of Object.entries(p.codePages)) {
        const n = Number(id);
        // The JSON maps number to table and this map is the reverse. Numbers that do not fit one
        // command byte are dropped silently; if 0 and 16 name the same table, 16 wins.
        if (typeof table === 'string' && Number.isInteger(n) && n >= 0 && n <= 255) pages.set(table, n);
      }
    }
    return new CapabilityProfile(name, pages);
  }
}
