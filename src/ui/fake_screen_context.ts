// A ScreenContext for controller tests: it records what the controller asked for, in order,
// and answers pushes, dialogs and sheets as the test scripted (dismissed unless told).
import type {
  DialogSpec,
  ProgressHandle,
  Route,
  ScreenContext,
  SheetOptions,
  SnackBarSpec,
} from './screen_context.ts';

const HOLD = Symbol('hold');
const TAP = Symbol('tap');

type Tap = { readonly [TAP]: string };

/** Leaves the screen, dialog or sheet open; the test settles it later through its record. */
export const hold: typeof HOLD = HOLD;

/** Taps the dialog button or option row with this label, as the user would. */
export function tap(label: string): Tap {
  return { [TAP]: label };
}

type Scripted<In> = unknown | typeof HOLD | Tap | ((input: In) => unknown);

export type Opened<In> = {
  readonly input: In;
  isOpen: boolean;
  /** What it closed with, once closed. */
  result?: unknown;
  resolve(result?: unknown): void;
};

export type OpenedDialog = Opened<DialogSpec<unknown>> & {
  /** Taps a button or option row by its label; throws when there is none. */
  tap(label: string): void;
};

export type ShownProgress = { readonly text: string; isOpen: boolean };

export class FakeScreenContext implements ScreenContext {
  /** Every request in order: "push X", "pop", "dialog <title>", "progress closed <text>", … */
  readonly log: string[] = [];
  readonly pushed: Opened<Route>[] = [];
  readonly pops: unknown[] = [];
  readonly replaced: Route[] = [];
  readonly dialogsShown: OpenedDialog[] = [];
  readonly viewDialogsShown: Opened<Route>[] = [];
  readonly sheetsShown: Opened<{ route: Route; options: SheetOptions }>[] = [];
  readonly snackBarsShown: SnackBarSpec[] = [];
  readonly progressShown: ShownProgress[] = [];

  private readonly pushAnswers: Scripted<Route>[] = [];
  private readonly dialogAnswers: Scripted<DialogSpec<unknown>>[] = [];
  private readonly viewDialogAnswers: Scripted<Route>[] = [];
  private readonly sheetAnswers: Scripted<{ route: Route; options: SheetOptions }>[] = [];

  /** Answers for the next pushes, in order: the result each pushed screen pops with. */
  answerPushes(...answers: Scripted<Route>[]): this {
    this.pushAnswers.push(...answers);
    return this;
  }

  /** Answers for the next dialogs: `tap('Label')`, a value, `undefined` (dismissed) or `hold`. */
  answerDialogs(...answers: Scripted<DialogSpec<unknown>>[]): this {
    this.dialogAnswers.push(...answers);
    return this;
  }

  answerViewDialogs(...answers: Scripted<Route>[]): this {
    this.viewDialogAnswers.push(...answers);
    return this;
  }

  answerSheets(...answers: Scripted<{ route: Route; options: SheetOptions }>[]): this {
    this.sheetAnswers.push(...answers);
    return this;
  }

  /** The texts of the snack bars shown, in order. */
  snackTexts(): string[] {
    return this.snackBarsShown.map((s) => s.text);
  }

  /** Titles of the dialogs and texts of the progress dialogs open now. */
  openDialogs(): string[] {
    return [
      ...this.dialogsShown.filter((d) => d.isOpen).map((d) => d.input.title ?? d.input.content ?? ''),
      ...this.progressShown.filter((p) => p.isOpen).map((p) => p.text),
    ];
  }

  readonly navigation: ScreenContext['navigation'] = {
    push: <T>(r: Route) => {
      this.log.push(`push ${r.name}`);
      return this.open(this.pushed, r, this.pushAnswers.shift()) as Promise<T | undefined>;
    },
    pop: (result?: unknown) => {
      this.log.push('pop');
      this.pops.push(result);
      [...this.pushed]
        .reverse()
        .find((p) => p.isOpen)
        ?.resolve(result);
    },
    replace: (r: Route) => {
      this.log.push(`replace ${r.name}`);
      this.replaced.push(r);
    },
    replaceAll: (r: Route) => {
      this.log.push(`replaceAll ${r.name}`);
      this.replaced.push(r);
      for (const o of [...this.pushed, ...this.dialogsShown, ...this.viewDialogsShown, ...this.sheetsShown]) {
        o.resolve(undefined);
      }
      for (const p of this.progressShown) p.isOpen = false;
    },
    canPop: () => this.pushed.some((p) => p.isOpen),
  };

  readonly dialogs: ScreenContext['dialogs'] = {
    show: <T>(spec: DialogSpec<T>) => {
      const s = spec as DialogSpec<unknown>;
      const title = s.title ?? s.content ?? '';
      this.log.push(`dialog ${title}`);
      const opened = this.open(
        this.dialogsShown as Opened<DialogSpec<unknown>>[],
        s,
        this.dialogAnswers.shift(),
        (o) => {
          (o as OpenedDialog).tap = (label: string) => tapDialog(o as OpenedDialog, label);
          return () => this.log.push(`dialog closed ${title}`);
        },
      );
      return opened as Promise<T | undefined>;
    },
    open: <T>(r: Route) => {
      this.log.push(`dialog ${r.name}`);
      return this.open(this.viewDialogsShown, r, this.viewDialogAnswers.shift()) as Promise<T | undefined>;
    },
  };

  readonly sheets: ScreenContext['sheets'] = {
    show: <T>(r: Route, options: SheetOptions = {}) => {
      this.log.push(`sheet ${r.name}`);
      return this.open(this.sheetsShown, { route: r, options }, this.sheetAnswers.shift()) as Promise<
        T | undefined
      >;
    },
  };

  readonly snackBars: ScreenContext['snackBars'] = {
    show: (text: string, options?: Omit<SnackBarSpec, 'text'>) => {
      this.log.push(`snack ${text}`);
      this.snackBarsShown.push({ ...options, text });
    },
  };

  readonly progress: ScreenContext['progress'] = {
    show: (text: string): ProgressHandle => {
      this.log.push(`progress ${text}`);
      const shown: ShownProgress = { text, isOpen: true };
      this.progressShown.push(shown);
      const log = this.log;
      return {
        close() {
          if (!shown.isOpen) return;
          shown.isOpen = false;
          log.push(`progress closed ${text}`);
        },
        get isOpen() {
          return shown.isOpen;
        },
      };
    },
  };

  private open<In>(
    list: Opened<In>[],
    input: In,
    answer: Scripted<In>,
    onOpen?: (opened: Opened<In>) => () => void,
  ): Promise<unknown> {
    let settle: (r: unknown) => void = () => {};
    const done = new Promise<unknown>((r) => {
      settle = r;
    });
    let onClose: (() => void) | undefined;
    const opened: Opened<In> = {
      input,
      isOpen: true,
      resolve(result?: unknown) {
        if (!opened.isOpen) return;
        opened.isOpen = false;
        opened.result = result;
        onClose?.();
        settle(result);
      },
    };
    list.push(opened);
    onClose = onOpen?.(opened);
    const chosen = typeof answer === 'function' ? (answer as (x: In) => unknown)(input) : answer;
    if (chosen === HOLD) return done;
    if (isTap(chosen)) tapDialog(opened as unknown as OpenedDialog, chosen[TAP]);
    else opened.resolve(chosen);
    return done;
  }
}

function isTap(x: unknown): x is Tap {
  return typeof x === 'object' && x !== null && TAP in x;
}

function tapDialog(d: OpenedDialog, label: string): void {
  const option = d.input.options?.find((o) => o.title === label);
  if (option) {
    d.resolve(option.value);
    return;
  }
  const action = d.input.actions?.find((a) => a.label === label);
  if (!action) throw new Error(`No button or option "${label}" in dialog "${d.input.title ?? ''}"`);
  action.onPress?.();
  if (!action.keepOpen) d.resolve(action.value);
}
