// The application's colours (ARGB). A colour keeps its meaning on every screen. Dots, bars and
// fills take it as it is; text in it goes through `textColour`, which gives the darker tone of the
// same hue that reads on every surface.

/** Done, visited, connected, complete. */
export const DONE_GREEN = 0xff0b8043;
/** The primary colour: buttons, icons, neutral states; the sale ticket's accent. */
export const PRIMARY_BLUE = 0xff1835aa;

/** Orders waiting to be transmitted. */
export const PENDING_AMBER = 0xffd97706;
/** Offline, an action that failed, the finish of the route. */
export const FAILED_RED = 0xffd32f2f;
/** A store left without a visit; the route check that failed. */
export const NOT_VISITED_RED = 0xffe53935;
/** A store still to visit, on the map. */
export const TO_VISIT_AMBER = 0xfff59e0b;
/** A store still to visit in the route list, and a status without a name. */
export const TO_VISIT_GREY = 0xff8a8a8a;
/** A bar short of 100 per cent. */
export const SHORT_AMBER = 0xfff4c15e;
/** A trip not started. */
export const IDLE_GREY = 0xff777777;

/** Pieces sold; a load that could not be accepted. */
export const SOLD_RED = 0xffc0392b;
/** Gifts; the initial load's card. */
export const GIFT_PURPLE = 0xff7b1fa2;
/** Returns (cambios): the return ticket's accent; the stores' card. */
export const RETURN_ORANGE = 0xffe67e22;
/** The trip status card. */
export const TRIP_TEAL = 0xff00838f;

/** A cancelled visit or picking, the text of an error box, a red button under the finger. */
export const DARK_RED = 0xffb71c1c;
export const CANCELLED_FILL = 0xffffebee;
/** The background of an error box. */
export const ERROR_FILL = 0xfffdecea;
/** A finish that failed, a price list not loaded, a product without price. */
export const DEEP_RED = 0xffc62828;
/** What cannot be undone. */
export const IRREVERSIBLE_RED = 0xffb00020;
/** A field's error. */
export const ERROR_RED = 0xffb3261e;

/** A picking done. */
export const DONE_FILL = 0xffe6f4ea;
/** Waiting, and the notes that ask for care: brown on pale yellow. */
export const WAITING_BROWN = 0xff856404;
export const WAITING_FILL = 0xfffff3cd;
export const WAITING_BORDER = 0xffffe08a;
/** A picking in any other state. */
export const NEUTRAL_GREY = 0xff555555;
export const NEUTRAL_FILL = 0xfff0f0f0;

/** Figures that carry no status; the printed paper's ink. */
export const NEAR_BLACK = 0xff111111;
/** The route list's coverage figure below 100 per cent. */
export const SOFT_BLACK = 0xff1c1b1f;
export const WHITE = 0xffffffff;
/** The modules of an on-screen QR code. */
export const QR_BLACK = 0xff000000;
/** A button that cannot be used yet. */
export const DISABLED_GREY = 0xff9e9e9e;
/** The initial load's figure of what was loaded. */
export const LOADED_GREY = 0xff424242;
/** The map's attribution link. */
export const LINK_GREY = 0xff333333;
/** Behind a printed page: the virtual printer's tray and the liquidation's preview. */
export const TRAY_GREY = 0xffd7d5d0;
export const PREVIEW_GREY = 0xffeeeeee;
/** Where the pre-trip check's picture loads. */
export const PICTURE_FILL = 0xffe8eaf6;

/** The night background of the start and sign-in screens, and its text. */
export const NIGHT_NAVY = 0xff0e1526;
export const NIGHT_TEXT = 0xffe6e9f2;
