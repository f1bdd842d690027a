// Soft hyphens between the syllables of long Spanish words, for the few fixed labels that must
// break inside a word when the text is enlarged ("Revi-siones" rather than "Revisio / nes"). The
// page's `hyphens: auto` does the same where the browser has Spanish patterns; not every Chrome
// has them. A soft hyphen is drawn only where the line breaks, and screen readers skip it.

const GUION = '\u00AD';
const VOCALES = 'aeiouáéíóúü';
/** Strong vowels, and the weak ones with an accent, which stand in a syllable of their own. */
const FUERTES = 'aeoáéíóú';
/** Consonant pairs that begin a syllable together. */
const GRUPOS = new Set([
  'bl',
  'br',
  'cl',
  'cr',
  'dr',
  'fl',
  'fr',
  'gl',
  'gr',
  'kl',
  'kr',
  'pl',
  'pr',
  'tr',
  'tl',
]);
/** Pairs that spell one sound. */
const DIGRAFOS = new Set(['ch', 'll', 'rr']);
/** Fewer letters than these are left whole: a break would save too little. */
const MINIMO = 7;

const esVocal = (c: string) => VOCALES.includes(c);

/** Where the consonants between two vowels split: how many of them go with the next syllable. */
function alSiguiente(consonantes: string): number {
  const n = consonantes.length;
  if (n <= 1) return n;
  const ultimas = consonantes.slice(-2);
  if (GRUPOS.has(ultimas) || DIGRAFOS.has(ultimas)) return 2;
  return 1;
}

/** The syllable starts of one word of letters, in lower case. */
function cortes(palabra: string): number[] {
  const p = palabra.toLowerCase();
  const puntos: number[] = [];
  let i = 0;
  while (i < p.length && !esVocal(p[i])) i++;
  while (i < p.length) {
    // The vowels of this syllable's nucleus: two strong ones (or an accented weak one) split.
    let j = i + 1;
    while (j < p.length && esVocal(p[j])) {
      if (FUERTES.includes(p[j - 1]) && FUERTES.includes(p[j])) {
        puntos.push(j);
      }
      j++;
    }
    let k = j;
    while (k < p.length && !esVocal(p[k])) k++;
    // Consonants at the end of the word stay with the last syllable.
    if (k >= p.length) break;
    puntos.push(k - alSiguiente(p.slice(j, k)));
    i = k;
  }
  // Two letters at least on each side of a break.
  return puntos.filter((x) => x >= 2 && x <= p.length - 2);
}

/** The text with soft hyphens between the syllables of its long words. */
export function conGuiones(texto: string): string {
  return texto.replace(/\p{L}+/gu, (palabra) => {
    if (palabra.length < MINIMO) return palabra;
    const puntos = cortes(palabra);
    let salida = '';
    let desde = 0;
    for (const x of puntos) {
      salida += palabra.slice(desde, x) + GUION;
      desde = x;
    }
    return salida + palabra.slice(desde);
  });
}
