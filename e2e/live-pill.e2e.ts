// The live pill ("En direct") never covers a control or a line of text, on a phone or a tablet:
// the side menu's last entries, the boards' footers, a sheet's buttons stay in sight.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../server/cli/seed-demo';
import { PHONE, signIn, startApp, TABLET, waitForPath, type E2eApp } from './harness';

const DEMO_PASSWORD = 'demo-pass-1';
const demo = (key: string) => ({ email: `${key}.centre@demo.restaurant`, password: DEMO_PASSWORD });

let app: E2eApp;

beforeAll(async () => {
  app = await startApp({ demoPassword: DEMO_PASSWORD });
  await seedDemo(app.server.settings);
});

afterAll(async () => {
  await app?.close();
});

/**
 * What the live pill covers and a person would see: each control, and each line of text, under
 * the pill and on top at that spot (what a sheet's backdrop hides does not count).
 */
function coveredByPill(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const pill = document.querySelector('[data-connection="live"]');
    if (!pill) return ['no live pill shown'];
    const p = pill.getBoundingClientRect();
    const CONTROLS =
      'button, a[href], input, select, textarea, ion-button, ion-item[button], [role="button"], ion-segment-button, ion-checkbox, ion-toggle, ion-select';
    const under = (r: DOMRect) =>
      r.width > 0 && r.height > 0 && r.left < p.right && r.right > p.left && r.top < p.bottom && r.bottom > p.top;
    /** `inner` is `outer` or lies inside it, across shadow roots. */
    const within = (inner: Node | null, outer: Node) => {
      for (let node = inner; node; node = node.parentNode ?? (node instanceof ShadowRoot ? node.host : null))
        if (node === outer) return true;
      return false;
    };
    /** What shows at the middle of the part of `r` under the pill is the element or lies inside it. */
    const onTop = (element: Element, r: DOMRect) => {
      const x = (Math.max(r.left, p.left) + Math.min(r.right, p.right)) / 2;
      const y = (Math.max(r.top, p.top) + Math.min(r.bottom, p.bottom)) / 2;
      let top: Element | null = document.elementFromPoint(x, y);
      while (top?.shadowRoot) {
        const deeper: Element | null = top.shadowRoot.elementFromPoint(x, y);
        if (!deeper || deeper === top) break;
        top = deeper;
      }
      return top !== null && within(top, element);
    };
    const found: string[] = [];
    const visit = (root: Document | ShadowRoot) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (within(node, pill)) continue;
        if (node instanceof Text) {
          const parent = node.parentElement;
          if (!parent || !node.textContent?.trim() || !parent.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          for (const r of Array.from(range.getClientRects()))
            if (under(r) && onTop(parent, r)) found.push(`text "${node.textContent.trim().slice(0, 40)}"`);
        } else if (node instanceof Element) {
          if (node.shadowRoot) visit(node.shadowRoot);
          const r = node.getBoundingClientRect();
          if (
            node.matches(CONTROLS) &&
            under(r) &&
            node.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) &&
            onTop(node, r)
          )
            found.push(`control <${node.tagName.toLowerCase()}> "${(node.textContent ?? '').trim().slice(0, 40)}"`);
        }
      }
    };
    visit(document);
    return [...new Set(found)];
  });
}

/** Waits for the live pill and the screen's transitions, then lists what the pill covers. */
async function covered(page: Page, screen: string): Promise<string[]> {
  await page.locator('[data-connection="live"]').waitFor();
  await page.waitForTimeout(700);
  return (await coveredByPill(page)).map((what) => `${screen}: ${what}`);
}

describe.each([
  ['phone', PHONE],
  ['tablet', TABLET],
] as const)('on a %s', (_size, viewport) => {
  it('covers nothing of the back office: its side menu to the last entry, the dashboard, a sheet', async () => {
    const page = await app.open('/', viewport);
    await signIn(page, app.admin);
    await waitForPath(page, '/menu');
    await page.locator('app-dashboard [data-tile]').first().waitFor();
    const faults = await covered(page, 'dashboard');
    if (viewport === PHONE) await page.locator('app-dashboard ion-button.menu-button').click();
    await page.locator('app-menu [data-menu="logout"]').waitFor();
    faults.push(...(await covered(page, 'side menu')));
    await page.locator('app-menu [data-company-edit]').click();
    await page.locator('ion-modal app-company-sheet [data-submit]').waitFor();
    faults.push(...(await covered(page, 'company sheet')));
    expect(faults).toEqual([]);
  });

  it.each([
    ['serveur', '/table-selection'],
    ['cuisine', '/kitchen'],
    ['caisse', '/accountant'],
  ])('covers nothing of the %s board, its footer included', async (key, path) => {
    const page = await app.open('/', viewport);
    await signIn(page, demo(key));
    await waitForPath(page, path);
    await page.locator('ion-content').first().waitFor();
    expect(await covered(page, path)).toEqual([]);
  });
});
