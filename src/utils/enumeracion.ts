/** Names joined as Spanish lists them: "A", "A y B", "A, B y C". */
export function enumerar(partes: readonly string[]): string {
  if (partes.length < 2) return partes.join('');
  return `${partes.slice(0, -1).join(', ')} y ${partes.at(-1)}`;
}
