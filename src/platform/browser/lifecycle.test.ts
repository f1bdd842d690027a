import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserLifecycle } from './lifecycle.ts';

function fakeDocument(initial: 'visible' | 'hidden') {
  const target = new EventTarget();
  const doc = Object.assign(target, { visibilityState: initial });
  return {
    doc,
    // The state changes before the event goes out, since the listener reads it from the document
    // and not from the event.
    set(state: 'visible' | 'hidden') {
      doc.visibilityState = state;
      doc.dispatchEvent(new Event('visibilitychange'));
    },
  };
}

describe('browser lifecycle', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('reports a return only after the page was hidden, until stopped', () => {
    const page = fakeDocument('visible');
    vi.stubGlobal('document', page.doc);
    const onResume = vi.fn();
    const stop = browserLifecycle.onResume(onResume);
    page.set('visible');
    expect(onResume).not.toHaveBeenCalled();
    page.set('hidden');
    page.set('visible');
    // A second "visible" in a row must not count: the first one cleared the hidden flag.
    page.set('visible');
    expect(onResume).toHaveBeenCalledTimes(1);
    stop();
    page.set('hidden');
    page.set('visible');
    expect(onResume).toHaveBeenCalledTimes(1);
  });

  it('a page opened in the background counts its first showing as a return', () => {
    const page = fakeDocument('hidden');
    vi.stubGlobal('document', page.doc);
    const onResume = vi.fn();
    browserLifecycle.onResume(onResume);
    page.set('visible');
    expect(onResume).toHaveBeenCalledTimes(1);
  });
});
