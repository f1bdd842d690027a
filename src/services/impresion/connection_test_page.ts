// The short page that proves the printer is reached: its time and date.
import { platform } from '../../platform/index.ts';
import { centredStyle, headingStyle, titleStyle } from './escpos/styles.ts';
import { printDate, printTime12 } from './print_dates.ts';
import { add, type Bytes, generator } from './print_job.ts';

export async function connectionTestBytes(): Promise<Bytes> {
  const g = await generator();
  const now = new Date(platform().clock.now());
  const out: Bytes = [];
  add(out, g.reset());
  add(out, g.text('Impresora conectada', headingStyle));
  add(out, g.text(printTime12(now), titleStyle));
  add(out, g.text(printDate(now), centredStyle));
  add(out, g.feed(3));
  return out;
}
