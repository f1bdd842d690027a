import type { AppLifecycle } from '../types.ts';

// A page only counts as resumed after it was hidden: the first "visible" on load is no return.
export const browserLifecycle = {
  onResume(listener) {
    let hidden = document.visibilityState === 'hidden';
    const onChange = () => {
      if (document.visibilityState === 'hidden') {
        hidden = true;
      } else if (hidden) {
        hidden = false;
        listener();
      }
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
} satisfies AppLifecycle;
