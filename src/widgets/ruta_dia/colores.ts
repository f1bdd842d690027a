// Colours of the route screens that carry meaning (ARGB).
export const VERDE = 0xff0b8043;
export const AZUL = 0xff1835aa;
export const ROJO = 0xffe53935;
export const GRIS = 0xff8a8a8a;
export const AMBAR_BARRA = 0xfff4c15e;
