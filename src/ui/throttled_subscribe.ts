/**
 * A subscription whose listener hears at most one change every `ms`: the first change at once, the
 * rest of a burst as one call at the window's end, so the last value is always drawn. For a count
 * that moves faster than it can be read, where each drawing costs the phone a frame.
 */
export function throttledSubscribe(
  subscribe: (listener: () => void) => () => void,
  ms: number,
): (listener: () => void) => () => void {
  return (listener) => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    let missed = false;
    const open = () => {
      timer = setTimeout(() => {
        timer = null;
        if (!missed) return;
        missed = false;
        listener();
        open();
      }, ms);
    };
    const stop = subscribe(() => {
      if (timer !== null) {
        missed = true;
        return;
      }
      listener();
      open();
    });
    return () => {
      stop();
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
  };
}
