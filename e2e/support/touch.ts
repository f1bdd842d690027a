// Tap targets as a thumb meets them: the box a tap lands in, for everything that takes one.
import type { Page } from 'playwright-core';

export type SmallTarget = { where: string; name: string; width: number; height: number };

/** Every tappable element in view whose box is under `min` CSS pixels wide or high. */
export async function smallTapTargets(page: Page, where: string, min = 48): Promise<SmallTarget[]> {
  const found = await page.evaluate((min) => {
    const tappable = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="checkbox"]',
      '[role="switch"]',
      '[role="option"]',
      '[role="menuitem"]',
      '[role="tab"]',
      '[role="link"]',
    ].join(',');
    const shown = (el: Element) => {
      if (el.closest('[inert], [aria-hidden="true"]')) return false;
      const style = getComputedStyle(el);
      return style.visibility !== 'hidden' && style.display !== 'none';
    };
    const small: { name: string; width: number; height: number }[] = [];
    for (const el of document.querySelectorAll(tappable)) {
      if (!shown(el)) continue;
      // A field takes the tap anywhere in its outline, a check box anywhere in its round base,
      // and a control inside a label anywhere in the label.
      const box = (
        el.closest('label') ??
        el.closest('.MuiInputBase-root') ??
        el.closest('.MuiSwitch-switchBase, .MuiCheckbox-root, .MuiRadio-root') ??
        el
      ).getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Half a pixel of rounding is no finger's business.
      if (box.width >= min - 0.5 && box.height >= min - 0.5) continue;
      const name =
        el.getAttribute('aria-label') ??
        (el.textContent ?? '').trim().slice(0, 40) ??
        el.tagName.toLowerCase();
      small.push({
        name: name || `${el.tagName.toLowerCase()}.${el.className}`.slice(0, 60),
        width: Math.round(box.width),
        height: Math.round(box.height),
      });
    }
    return small;
  }, min);
  return found.map((t) => ({ where, ...t }));
}
