/*
 * Exercises ScreenShell without a browser or React, against an in-memory history. Each test builds
 * its own shell through setUp, drives it by navigation calls or back gestures, and then compares
 * the stack, the overlays and the history position. Moves asked for with go wait in a queue, so a
 * test calls flush or back before it checks what the history did. Promises from push, show and the
 * like are awaited to see what the opener receives.
 */
import { describe, expect, it } from 'vitest';
import { route } from './screen_context.ts';
import { type HistoryPort, ScreenShell } from './screen_shell.ts';

/** A browser history in memory: moves run when the test flushes them, as tasks would. */
function memoryHistory() {
  // Each entry holds the depth it was pushed or replaced with; index is the current one. Wherever
  // these tests check it, the depth equals the number of screens on the stack.
  let entries: number[] = [0];
  let index = 0;
  let listener: ((depth: number) => void) | null = null;
  const queued: number[] = [];
  let left = false;
  const port: HistoryPort = {
    push(depth) {
      // Pushing drops the forward entries, as a browser does: with entries 0, 1, 2 and index 1,
      // pushing 2 gives 0, 1, 2 again with index 2. The listener is not told, since a browser
      // fires popstate only for moves.
      entries = [...entries.slice(0, index + 1), depth];
      index = entries.length - 1;
    },
    replace(depth) {
      entries[index] = depth;
    },
    go(delta) {
      // Only queued, because history.go is asynchronous: code that pushes right after it still
      // sees the old position.
      queued.push(delta);
    },
    onPop(l) {
      listener = l;
      return () => {
        listener = null;
      };
    },
  };
  return {
    port,
    /** The user's back gesture. */
    back() {
      // The gesture joins the end of the queue, so moves the shell asked for earlier run first.
      queued.push(-1);
      this.flush();
    },
    flush() {
      // The listener may call go while this loop runs; that move is picked up in the same flush.
      while (queued.length > 0) {
        const delta = queued.shift() as number;
        const target = index + delta;
        if (target < 0) left = true;
        // A move out of range leaves index alone and calls no listener. From index 0, a delta of
        // -1 gives -1, which also sets left for good; a move past the newest entry is just
        // dropped.
        if (target < 0 || target >= entries.length) continue;
        index = target;
        listener?.(entries[index]);
      }
    },
    get depth() {
      return entries[index];
    },
    /** The browser went back past the app's first entry. */
    get left() {
      return left;
    },
  };
}

const menu = route('MenuWidget');
const login = route('LoginScreen');
const gate = route('AppUpdateGate', { child: menu });

function setUp() {
  const history = memoryHistory();
  const shell = new ScreenShell(gate, history.port);
  // Reads a new snapshot at each call, so it shows the stack as it is at that moment.
  const names = () => shell.snapshot().stack.map((e) => e.route.name);
  return { history, shell, nav: shell.context.navigation, names };
}

describe('navigation stack', () => {
  it('hands the pushed screen’s result to the one that pushed it', async () => {
    const { shell, nav, names, history } = setUp();
    const result = nav.push<string>(login);
    expect(names()).toEqual(['AppUpdateGate', 'LoginScreen']);
    nav.pop('hecho');
    history.flush();
    await expect(result).resolves.toBe('hecho');
    expect(names()).toEqual(['AppUpdateGate']);
    expect(shell.context.navigation.canPop()).toBe(false);
  });

  it('never pops the root screen; a back gesture there leaves the app', () => {
    const { nav, names, history } = setUp();
    nav.pop();
    history.flush();
    expect(names()).toEqual(['AppUpdateGate']);
    // The refused pop must not move the history out of the app either; only the gesture that
    // follows may do that.
    expect(history.left).toBe(false);
    history.back();
    expect(names()).toEqual(['AppUpdateGate']);
    expect(history.left).toBe(true);
  });

  it('pops the top screen on each back gesture, the pusher getting nothing', async () => {
    const { nav, names, history } = setUp();
    const first = nav.push(login);
    const second = nav.push(menu);
    history.back();
    expect(names()).toEqual(['AppUpdateGate', 'LoginScreen']);
    await expect(second).resolves.toBeUndefined();
    history.back();
    expect(names()).toEqual(['AppUpdateGate']);
    await expect(first).resolves.toBeUndefined();
  });

  // Both pops come before any queued move has run. Afterwards one more push and one gesture must
  // land on the root again, which would fail if the history had ended an entry too high or too
  // low.
  it('keeps the history in step with pops made by the screens', () => {
    const { nav, names, history } = setUp();
    nav.push(login);
    nav.push(menu);
    nav.pop();
    nav.pop();
    history.flush();
    expect(names()).toEqual(['AppUpdateGate']);
    expect(history.depth).toBe(1);
    nav.push(login);
    history.back();
    expect(names()).toEqual(['AppUpdateGate']);
  });

  // The push is made before the queue is flushed, so a move left over from the pop must not take
  // the new screen away.
  it('a push right after a pop still needs one back gesture to leave', () => {
    const { nav, names, history } = setUp();
    nav.push(login);
    nav.pop();
    nav.push(menu);
    history.flush();
    expect(names()).toEqual(['AppUpdateGate', 'MenuWidget']);
    history.back();
    expect(names()).toEqual(['AppUpdateGate']);
  });

  it('replaceAll leaves one screen, settles the others and closes every overlay', async () => {
    const { shell, nav, names, history } = setUp();
    const pushed = nav.push(login);
    const dialog = shell.context.dialogs.show({ title: 'Aviso', actions: [{ label: 'Cerrar' }] });
    const progress = shell.context.progress.show('Conectando…');
    nav.replaceAll(menu);
    history.flush();
    expect(names()).toEqual(['MenuWidget']);
    expect(shell.snapshot().overlays).toEqual([]);
    expect(progress.isOpen).toBe(false);
    await expect(pushed).resolves.toBeUndefined();
    await expect(dialog).resolves.toBeUndefined();
    // A push and a single gesture show that no entry of the replaced screens is left in between.
    nav.push(login);
    history.back();
    expect(names()).toEqual(['MenuWidget']);
  });

  it('replace swaps the top screen, closes its overlays and hands the pusher the new screen’s result', async () => {
    const { shell, nav, names, history } = setUp();
    const pushed = nav.push<string>(login);
    const dialog = shell.context.dialogs.show({ title: 'Aviso' });
    let settled = false;
    // Records whether the pusher's promise settles too early. It is read after awaiting the
    // dialog, by which time the callback of an already settled promise would have run.
    void pushed.then(() => {
      settled = true;
    });
    nav.replace(menu);
    history.flush();
    expect(names()).toEqual(['AppUpdateGate', 'MenuWidget']);
    expect(shell.snapshot().overlays).toEqual([]);
    await expect(dialog).resolves.toBeUndefined();
    expect(settled).toBe(false);
    nav.pop('listo');
    history.flush();
    await expect(pushed).resolves.toBe('listo');
    expect(names()).toEqual(['AppUpdateGate']);
    expect(history.depth).toBe(1);
  });

  it('replace at the root keeps one screen and one back gesture from leaving', () => {
    const { nav, names, history } = setUp();
    nav.replace(menu);
    history.flush();
    expect(names()).toEqual(['MenuWidget']);
    history.back();
    expect(history.left).toBe(true);
  });

  it('a screen replaced after the back gesture took it away is not put back', () => {
    const { nav, names, history } = setUp();
    nav.push(login);
    nav.replace(menu);
    history.back();
    expect(names()).toEqual(['AppUpdateGate']);
  });

  it('a screen closing itself from under the top leaves the rest in order', async () => {
    const { shell, nav, names, history } = setUp();
    const below = nav.push(login);
    nav.push(menu);
    // Index 0 is the root, so 1 is the login screen, covered by the menu at 2. completeScreen
    // finds its screen by key, not by position at the top.
    const loginKey = shell.snapshot().stack[1].key;
    shell.completeScreen(loginKey, 7);
    history.flush();
    expect(names()).toEqual(['AppUpdateGate', 'MenuWidget']);
    await expect(below).resolves.toBe(7);
    history.back();
    expect(names()).toEqual(['AppUpdateGate']);
  });
});

describe('overlays', () => {
  it('a dialog resolves with the chosen value, or nothing when dismissed', async () => {
    const { shell } = setUp();
    const chosen = shell.context.dialogs.show({
      title: 'Impresora',
      actions: [{ label: 'Sí', value: 'si' }],
    });
    const dismissed = shell.context.dialogs.show({ title: 'Otro' });
    // Overlays are listed in the order they were opened, so a is the dialog with the button and b
    // the other one.
    const [a, b] = shell.snapshot().overlays;
    shell.closeOverlay(a.key, 'si');
    shell.closeOverlay(b.key);
    await expect(chosen).resolves.toBe('si');
    await expect(dismissed).resolves.toBeUndefined();
    expect(shell.snapshot().overlays).toEqual([]);
  });

  it('the back gesture closes a dismissible dialog and keeps the screen', async () => {
    const { shell, nav, names, history } = setUp();
    nav.push(login);
    const dialog = shell.context.dialogs.show({ title: 'Aviso' });
    history.back();
    await expect(dialog).resolves.toBeUndefined();
    expect(names()).toEqual(['AppUpdateGate', 'LoginScreen']);
    history.back();
    expect(names()).toEqual(['AppUpdateGate']);
  });

  it.each([
    ['a progress dialog', (s: ScreenShell) => s.context.progress.show('Buscando impresoras…')],
    ['a dialog that forbids dismissal', (s: ScreenShell) => s.context.dialogs.show({ dismissible: false })],
    [
      'a sheet that forbids dismissal',
      (s: ScreenShell) => s.context.sheets.show(menu, { dismissible: false }),
    ],
  ])('the back gesture leaves %s and its screen in place, also on the root screen', (_name, open) => {
    // Two gestures in a row matter: if the first were not undone in the history, the second would
    // start further down and could leave the app.
    const { shell, nav, names, history } = setUp();
    open(shell);
    history.back();
    history.back();
    expect(history.left).toBe(false);
    expect(names()).toEqual(['AppUpdateGate']);
    expect(shell.snapshot().overlays).toHaveLength(1);
    // Forbidding dismissal holds back the gesture only; closing by key still works.
    shell.closeOverlay(shell.snapshot().overlays[0].key);
    nav.push(login);
    open(shell);
    history.back();
    expect(names()).toEqual(['AppUpdateGate', 'LoginScreen']);
    expect(shell.snapshot().overlays).toHaveLength(1);
    expect(shell.snapshot().overlays[0].dismissible).toBe(false);
  });

  it('the operation that opened a progress dialog closes it, once', () => {
    const { shell } = setUp();
    const sheet = shell.context.sheets.show(menu);
    const progress = shell.context.progress.show('Conectando con RPP02…');
    expect(shell.snapshot().overlays.map((o) => o.kind)).toEqual(['sheet', 'progress']);
    progress.close();
    // The second close must do nothing. If it removed whatever is on top, it would take the sheet
    // with it.
    progress.close();
    expect(progress.isOpen).toBe(false);
    expect(shell.snapshot().overlays.map((o) => o.kind)).toEqual(['sheet']);
    void sheet;
  });

  // An overlay belongs to the screen that was on top when it opened. The root's dialog therefore
  // outlives the login screen, while the sheet and the progress dialog go with it.
  it('closes the overlays of a screen that leaves, not those of the screens below', async () => {
    const { shell, nav, history } = setUp();
    const rootDialog = shell.context.dialogs.show({ title: 'De la raíz' });
    nav.push(login);
    const sheet = shell.context.sheets.show<string>(menu);
    const progress = shell.context.progress.show('Subiendo evidencia…');
    nav.pop();
    history.flush();
    await expect(sheet).resolves.toBeUndefined();
    expect(progress.isOpen).toBe(false);
    expect(shell.snapshot().overlays).toHaveLength(1);
    shell.closeOverlay(shell.snapshot().overlays[0].key, 'ok');
    await expect(rootDialog).resolves.toBe('ok');
  });
});

describe('a screen whose back arrow is disabled', () => {
  // Builds three screens, root, login and menu, and blocks the one on top, at index 2.
  function visitaTerminada() {
    const set = setUp();
    set.nav.push(login);
    const visita = set.nav.push(menu);
    const key = set.shell.snapshot().stack[2].key;
    set.shell.setBackBlocked(key, true);
    return { ...set, visita, key };
  }

  it('stays on the back gesture, with the history in step, and leaves once allowed', () => {
    const { shell, names, history, key } = visitaTerminada();
    history.back();
    history.back();
    expect(names()).toEqual(['AppUpdateGate', 'LoginScreen', 'MenuWidget']);
    // Three screens and depth 3: each refused gesture has been made up for in the history.
    expect(history.depth).toBe(3);
    shell.setBackBlocked(key, false);
    history.back();
    expect(names()).toEqual(['AppUpdateGate', 'LoginScreen']);
  });

  // The block applies to gestures, not to pop, and it ends with its screen: the next gesture
  // removes the login screen as usual.
  it('still leaves when the screen itself pops, as "Salir de tienda" does', async () => {
    const { nav, names, history, visita } = visitaTerminada();
    nav.pop('salida');
    history.flush();
    await expect(visita).resolves.toBe('salida');
    expect(names()).toEqual(['AppUpdateGate', 'LoginScreen']);
    history.back();
    expect(names()).toEqual(['AppUpdateGate']);
  });

  it('lets a dialog above it close first, then holds', async () => {
    const { shell, names, history } = visitaTerminada();
    const dialog = shell.context.dialogs.show({ title: '¿Imprimir ticket?' });
    history.back();
    await expect(dialog).resolves.toBeUndefined();
    history.back();
    expect(names()).toEqual(['AppUpdateGate', 'LoginScreen', 'MenuWidget']);
  });

  it('keeps the screens above it from a history jump of several entries', () => {
    const { shell, nav, names, history } = setUp();
    nav.push(login);
    shell.setBackBlocked(shell.snapshot().stack[1].key, true);
    nav.push(menu);
    // A jump from depth 3 to 1 asks for two screens to go. The menu on top is removed, the blocked
    // login screen stays, and the history is brought back to 2.
    history.port.go(-2);
    history.flush();
    expect(names()).toEqual(['AppUpdateGate', 'LoginScreen']);
    expect(history.depth).toBe(2);
  });
});

describe('a layer above the whole stack', () => {
  it('closes on the back gesture before any dialog or screen, and once removed lets them go', async () => {
    const { shell, nav, names, history } = setUp();
    nav.push(login);
    const dialog = shell.context.dialogs.show({ title: 'Imprimiendo' });
    let closed = 0;
    // The callback only reports the gesture. The layer stays until the returned function is
    // called, so its owner must call it or later gestures would keep ending here.
    const remove = shell.addBackLayer(() => {
      closed += 1;
    });
    history.back();
    // One call, two screens and one dialog: the gesture went no further than the layer.
    expect([closed, names().length, shell.snapshot().overlays.length]).toEqual([1, 2, 1]);
    remove();
    history.back();
    await expect(dialog).resolves.toBeUndefined();
    history.back();
    expect(names()).toEqual(['AppUpdateGate']);
    expect(closed).toBe(1);
  });
});

describe('snack bars', () => {
  it('a new snack bar takes the place of the one showing; a stale close is ignored', () => {
    const { shell } = setUp();
    shell.context.snackBars.show('Ticket enviado a RPP02.');
    const first = shell.snapshot().snackBar;
    shell.context.snackBars.show('Sin conexión', { color: 0xffb00020, durationMs: 3000 });
    const second = shell.snapshot().snackBar;
    expect(second).toMatchObject({ text: 'Sin conexión', color: 0xffb00020, durationMs: 3000 });
    // Dismissing by key means that a late close meant for the first bar cannot remove the second.
    // The -1 only stands in for a null snack bar.
    shell.dismissSnackBar(first?.key ?? -1);
    expect(shell.snapshot().snackBar).toBe(second);
    shell.dismissSnackBar(second?.key ?? -1);
    expect(shell.snapshot().snackBar).toBeNull();
  });

  // Unlike overlays, a snack bar belongs to no screen, so a message shown just before the stack is
  // replaced can still be read.
  it('survives replacing the whole stack', () => {
    const { shell, nav } = setUp();
    shell.context.snackBars.show('No fue posible actualizar las formas y términos de pago.');
    nav.replaceAll(menu);
    expect(shell.snapshot().snackBar?.text).toBe('No fue posible actualizar las formas y términos de pago.');
  });
});
