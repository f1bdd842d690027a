// What a controller may ask of the screen toolkit, without React: plain values in,
// promises out. The views behind route names live in `src/widgets/routes.tsx`.

/**
 * The arguments of every screen, by route name. Each screen adds its own entry next to its
 * view with `declare module '../../ui/screen_context.ts' { interface RouteArgs { X: … } }`
 * (`undefined` for a screen without arguments) and one line in the route registry.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by declaration merging, one entry per screen
export interface RouteArgs {}

export type RouteName = keyof RouteArgs;

/** A plain value naming a view and its arguments. */
export type Route = { [N in RouteName]: { readonly name: N; readonly args: RouteArgs[N] } }[RouteName];

/** `route('MenuWidget')`, `route('TiendaWidget', { tiendaId: 4 })`. */
export function route<N extends RouteName>(
  name: N,
  ...args: undefined extends RouteArgs[N] ? [args?: RouteArgs[N]] : [args: RouteArgs[N]]
): Route {
  return { name, args: args[0] } as Route;
}

/** An ARGB number such as 0xFF0B8043, or a CSS colour. */
export type Colour = number | string;

/** Icons a controller can name for a dialog or an option row. */
export type IconName =
  | 'location'
  | 'printer'
  | 'bluetooth'
  | 'warning'
  | 'error'
  | 'info'
  | 'done'
  | 'update'
  | 'lock'
  | 'receipt';

export type Navigation = {
  /** Shows the screen above the current one; resolves with what it was popped with. */
  push<T = unknown>(route: Route): Promise<T | undefined>;
  /** Removes the top screen, handing `result` to whoever pushed it. The root screen stays. */
  pop(result?: unknown): void;
  /**
   * Puts this screen in place of the top one, whose overlays close. Whoever pushed the old
   * screen waits on for the new one: its result is what the new screen pops with.
   */
  replace(route: Route): void;
  /** Leaves only this screen on the stack; every other screen and overlay closes. */
  replaceAll(route: Route): void;
  canPop(): boolean;
};

export type DialogAction<T> = {
  label: string;
  /** What the dialog resolves with when this button closes it. */
  value?: T;
  /** The main button is filled; the rest are text buttons. */
  main?: boolean;
  /** Runs on the tap, before the dialog closes. */
  onPress?: () => void;
  /** The button runs `onPress` and leaves the dialog open. */
  keepOpen?: boolean;
};

/** A row of a chooser dialog: tapping it closes the dialog with its value. */
export type DialogOption<T> = {
  title: string;
  subtitle?: string;
  icon?: IconName;
  value: T;
};

export type DialogSpec<T> = {
  title?: string;
  icon?: IconName;
  content?: string;
  options?: readonly DialogOption<T>[];
  /** Height limit of the option list, which scrolls beyond it. */
  optionsMaxHeight?: number;
  actions?: readonly DialogAction<T>[];
  /** A tap outside or the back gesture closes it with nothing; true unless set. */
  dismissible?: boolean;
};

export type Dialogs = {
  /** Resolves with the value of the button or row chosen, or undefined when dismissed. */
  show<T = string>(spec: DialogSpec<T>): Promise<T | undefined>;
  /** A dialog drawn by a registered view, which closes itself with a result. */
  open<T = unknown>(route: Route, options?: { dismissible?: boolean }): Promise<T | undefined>;
};

export type SnackBarSpec = {
  text: string;
  color?: Colour;
  /** 4 seconds unless set. */
  durationMs?: number;
};

export type SnackBars = {
  /** A new snack bar takes the place of the one showing. */
  show(text: string, options?: Omit<SnackBarSpec, 'text'>): void;
};

export type SheetOptions = {
  /** A tap outside, a drag down or the back gesture closes it with nothing; true unless set. */
  dismissible?: boolean;
  /** Lets the sheet grow to the full height instead of half the screen. */
  scrollControlled?: boolean;
  dragHandle?: boolean;
};

export type Sheets = {
  /** A modal bottom sheet drawn by a registered view; resolves with what it closed with. */
  show<T = unknown>(route: Route, options?: SheetOptions): Promise<T | undefined>;
};

export type ProgressHandle = {
  /** Closes the progress dialog; later calls do nothing. */
  close(): void;
  readonly isOpen: boolean;
};

export type Progress = {
  /** A spinner with `text` that no tap closes, drawn above every sheet and dialog. */
  show(text: string): ProgressHandle;
};

export type ScreenContext = {
  navigation: Navigation;
  dialogs: Dialogs;
  snackBars: SnackBars;
  sheets: Sheets;
  progress: Progress;
};
