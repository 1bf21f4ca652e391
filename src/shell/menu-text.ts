// A back-office menu entry's title or subtitle as shown: a seeded text in the display language,
// a text the deployment wrote itself as it is stored.
import { Pipe, type PipeTransform } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { MenuEntry } from '../data/model';
import { MENU_SEEDS } from '../data/model/menu-seeds';

export type MenuField = 'title' | 'subtitle';

/** The catalogue key of an entry's seeded text ("menu_payment_methods_note"); undefined once it was changed. */
export function menuTextKey(entry: Pick<MenuEntry, 'url' | MenuField>, field: MenuField): string | undefined {
  const seed = MENU_SEEDS.find((candidate) => candidate.url === entry.url);
  if (!seed || seed[field] !== entry[field]) return undefined;
  return `menu_${seed.url.replace(/-/g, '_')}${field === 'subtitle' ? '_note' : ''}`;
}

@Pipe({ name: 'menuText', pure: false })
export class MenuTextPipe implements PipeTransform {
  private readonly words = new TranslatePipe();

  transform(entry: Pick<MenuEntry, 'url' | MenuField>, field: MenuField): string {
    const key = menuTextKey(entry, field);
    return key ? (this.words.transform(key) as string) : (entry[field] ?? '');
  }
}
