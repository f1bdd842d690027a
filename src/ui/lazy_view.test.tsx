/*
 * Draws lazy views to a string on the server renderer to see whether the view or the Suspense
 * fallback comes out, and counts how often the code is fetched.
 */
import { type ComponentType, Suspense } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { lazyView } from './lazy_view.tsx';

function Saludo({ nombre }: { nombre: string }) {
  return <p>Hola {nombre}</p>;
}

/**
 * `renderToString` does not wait for suspended content: it writes the fallback instead.
 */
const dibujar = (View: ComponentType<{ nombre: string }>) =>
  renderToString(
    <Suspense fallback={<i>cargando</i>}>
      <View nombre="Lupita" />
    </Suspense>,
  );

describe('a view loaded apart', () => {
  it('waits for its code when drawn first, and is drawn in the same pass once preloaded', async () => {
    let fetches = 0;
    const load = async () => {
      fetches++;
      return Saludo;
    };
    // This drawing starts the first fetch; the second view keeps its own state and fetches once
    // for both preloads, so the total is 2.
    expect(dibujar(lazyView(load))).toContain('cargando');
    const preloaded = lazyView(load);
    await preloaded.preload();
    await preloaded.preload();
    // React puts an empty comment between adjacent text nodes.
    expect(dibujar(preloaded)).toContain('Hola <!-- -->Lupita');
    expect(fetches).toBe(2);
  });

  it('a fetch that failed is tried again by the next preload', async () => {
    let fetches = 0;
    const view = lazyView(async () => {
      fetches++;
      if (fetches === 1) throw new Error('sin conexión');
      return Saludo;
    });
    await expect(view.preload()).rejects.toThrow('sin conexión');
    await view.preload();
    expect([fetches, dibujar(view).includes('Lupita')]).toEqual([2, true]);
  });
});
