// axe-core in the page: the WCAG A and AA faults of the page, or of the elements a selector finds.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** What axe-core finds against the WCAG A and AA rules on the page (or under `selector`) as it is now. */
export async function accessibilityFaults(page: Page, selector?: string): Promise<string[]> {
  await page.evaluate(AXE);
  return page.evaluate(async (within) => {
    const axe = (
      window as unknown as {
        axe: { run(context: unknown, options: object): Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }> };
      }
    ).axe;
    const { violations } = await axe.run(within ?? document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      resultTypes: ['violations'],
    });
    return violations.flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.target.join(' ')}`));
  }, selector);
}

/** What a finger taps: the kit's controls by their host element, the page's own by their role. */
const CONTROLS = [
  'button',
  'a[href]',
  '[role="button"]',
  'ion-button',
  'ion-back-button',
  'ion-menu-button',
  'ion-item[button]',
  'ion-card[button]',
  'ion-chip[data-control]',
  'ion-segment-button',
  'ion-select',
  'ion-checkbox',
  'ion-toggle',
  'ion-radio',
  'ion-input',
  'ion-textarea',
  'ion-searchbar',
].join(', ');

/** The controls shown on screen under `size` × `size` CSS px, with their size; a control inside another counts as that one. */
export async function smallTargets(page: Page, within?: string, size = 44): Promise<string[]> {
  return page.evaluate(
    ({ within, controls, size }) => {
      const root = within ? document.querySelector(within) : document.body;
      if (!root) return [`nothing matches ${within}`];
      const shown = (el: Element) => {
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return false;
        if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) return false;
        return getComputedStyle(el).visibility !== 'hidden' && !el.closest('.ion-page-hidden, .overlay-hidden');
      };
      const faults: string[] = [];
      for (const el of Array.from(root.querySelectorAll(controls))) {
        if (!shown(el) || el.parentElement?.closest(controls)) continue;
        const box = el.getBoundingClientRect();
        if (box.width >= size - 0.5 && box.height >= size - 0.5) continue;
        const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 30);
        faults.push(`${el.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
      return faults;
    },
    { within, controls: CONTROLS, size },
  );
}

/** The texts shown under `size` CSS px. */
export async function smallTexts(page: Page, within?: string, size = 12): Promise<string[]> {
  return page.evaluate(
    ({ within, size }) => {
      const root = within ? document.querySelector(within) : document.body;
      if (!root) return [`nothing matches ${within}`];
      const found = new Set<string>();
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim();
        const parent = node.parentElement;
        if (!text || !parent) continue;
        const box = parent.getBoundingClientRect();
        // Hidden, or kept for assistive technology only in a one-pixel box.
        if (box.width <= 1 || box.height <= 1 || parent.closest('.ion-page-hidden, .overlay-hidden')) continue;
        if (box.bottom <= 0 || box.top >= innerHeight) continue;
        const px = parseFloat(getComputedStyle(parent).fontSize);
        if (px < size - 0.05) found.add(`"${text.slice(0, 30)}" ${px.toFixed(1)}px`);
      }
      return [...found];
    },
    { within, size },
  );
}
