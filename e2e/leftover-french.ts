// What a screen shown in English still says in French: any text of the French catalogue (or of
// the texts as first written) that differs from its English one, and any text that reads as
// French by its letters or words, such as a text written into a screen past the catalogue.
// The fixtures' own names (data, not the app's texts) are left out.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';

const catalogue = (name: string): Record<string, string> =>
  JSON.parse(readFileSync(resolve('src/assets/i18n', `${name}.json`), 'utf8')) as Record<string, string>;

/** The pieces of French texts between their placeholders, long enough to mean something. */
function frenchPieces(): string[] {
  const english = catalogue('en');
  const englishTexts = new Set(Object.values(english).map((text) => text.toLowerCase()));
  const pieces = new Set<string>();
  for (const texts of [catalogue('fr'), catalogue('written')]) {
    for (const [key, text] of Object.entries(texts)) {
      if (text === english[key]) continue;
      for (const piece of text.split(/\{\{[^}]*\}\}/)) {
        const trimmed = piece.trim();
        // Short bits ("N°", "sur") and words the two languages share ("Note", "Table") are no evidence.
        if (trimmed.length >= 4 && /\p{L}/u.test(trimmed) && !englishTexts.has(trimmed.toLowerCase())) pieces.add(trimmed);
      }
    }
  }
  return [...pieces];
}

const PIECES = frenchPieces();
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const PIECE = new RegExp(`(?<![\\p{L}])(?:${PIECES.map(escape).join('|')})(?![\\p{L}])`, 'u');
const FRENCH_LOOK =
  /[éèêëàâçôûùîïœ«»]|(?<![\p{L}])(?:de|du|des|en|la|le|les|une|et|au|aux|pour|sur|avec|sans|est|pas|vous|votre|ajouter|annuler|supprimer|modifier|enregistrer|fermer|retour|nouveau|nouvelle)(?![\p{L}])|(?<![\p{L}])[ldnq]['’]\p{L}/iu;

/** Every text on show: text nodes, accessible names and placeholders, in open shadow roots too. */
async function textsOn(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const texts: string[] = [];
    const visit = (root: Node) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
        if (node instanceof Text) {
          // Pages the router keeps behind the current one are not on show.
          const shown = node.parentElement?.checkVisibility({ visibilityProperty: true }) ?? false;
          if (shown && node.data.trim()) texts.push(node.data.trim());
          continue;
        }
        if (!(node instanceof Element)) continue;
        const element = node;
        for (const name of ['aria-label', 'placeholder', 'title', 'alt']) {
          const value = element.getAttribute(name);
          if (value?.trim()) texts.push(value.trim());
        }
        if (element.shadowRoot) visit(element.shadowRoot);
      }
    };
    visit(document.body);
    return texts;
  });
}

/** The French texts the page shows; `data` are the fixtures' names, taken out first. */
export async function frenchLeftovers(page: Page, data: readonly string[] = []): Promise<string[]> {
  const names = [...data].sort((a, b) => b.length - a.length);
  const left: string[] = [];
  for (const text of await textsOn(page)) {
    const bare = names.reduce((rest, name) => rest.split(name).join(' '), text);
    if (PIECE.test(bare) || FRENCH_LOOK.test(bare)) left.push(text);
  }
  return [...new Set(left)];
}
