/*
 * Tests the fake that controller tests rely on: scripted answers are used up in order, and `hold`
 * leaves a dialog or screen open until the test settles it through its record or by navigation.
 * Promises show what the caller receives, and the log shows what was asked for and in which order.
 */
import { describe, expect, it } from 'vitest';
import { FakeScreenContext, hold, tap } from './fake_screen_context.ts';
import { route } from './screen_context.ts';

describe('FakeScreenContext', () => {
  it('taps buttons as the user would: onPress runs, keepOpen leaves the dialog open', async () => {
    const ctx = new FakeScreenContext();
    const pressed: string[] = [];
    ctx.answerDialogs(hold);
    const chooser = ctx.dialogs.show({
      title: 'Seleccionar impresora',
      options: [{ title: 'RPP02', subtitle: 'AA:BB', value: 'AA:BB' }],
      actions: [
        { label: 'Emparejar otra', keepOpen: true, onPress: () => pressed.push('ajustes') },
        { label: 'Cancelar' },
      ],
    });
    const [opened] = ctx.dialogsShown;
    // With `keepOpen` the tap runs `onPress` but does not resolve the dialog, so the log below has
    // a single closing line.
    opened.tap('Emparejar otra');
    expect(opened.isOpen).toBe(true);
    opened.tap('RPP02');
    await expect(chooser).resolves.toBe('AA:BB');
    expect(pressed).toEqual(['ajustes']);
    expect(ctx.log).toEqual(['dialog Seleccionar impresora', 'dialog closed Seleccionar impresora']);
  });

  it('answers in the scripted order, then as dismissed', async () => {
    const ctx = new FakeScreenContext().answerDialogs(tap('Reintentar'), 'valor');
    const actions = [{ label: 'Ahora no' }, { label: 'Reintentar', value: 'retry', main: true }];
    await expect(ctx.dialogs.show({ title: 'Permiso de ubicación', actions })).resolves.toBe('retry');
    await expect(ctx.dialogs.show({ title: 'b' })).resolves.toBe('valor');
    await expect(ctx.dialogs.show({ title: 'c' })).resolves.toBeUndefined();
    // The scripted tap runs inside `show`, before a promise is returned, so an unknown label
    // throws synchronously and needs `toThrow` rather than `rejects`.
    expect(() => ctx.answerDialogs(tap('No existe')).dialogs.show({ title: 'd' })).toThrow('No existe');
  });

  it('settles a held push when the screen pops or the stack is replaced', async () => {
    const ctx = new FakeScreenContext().answerPushes(hold, hold);
    const first = ctx.navigation.push(route('LoginScreen'));
    const second = ctx.navigation.push(route('MenuWidget'));
    // `pop` settles the newest push still open, so `second` gets 3 and `first` waits for
    // `replaceAll`.
    ctx.navigation.pop(3);
    await expect(second).resolves.toBe(3);
    const progress = ctx.progress.show('Procesando…');
    ctx.navigation.replaceAll(route('LoginScreen'));
    await expect(first).resolves.toBeUndefined();
    expect(progress.isOpen).toBe(false);
    // `replaceAll` marks the progress closed directly, without its handle's `close`, hence no
    // "progress closed" entry.
    expect(ctx.log).toEqual([
      'push LoginScreen',
      'push MenuWidget',
      'pop',
      'progress Procesando…',
      'replaceAll LoginScreen',
    ]);
  });
});
