// The documents every deployment starts with: roles, the back office's menu, company details.
import type { Settings } from '../settings';
import type { Data } from '../types';
import { ROLE_VALUES } from '../../src/data/model/roles';
import { COMPANY_DOC_ID } from '../../src/data/model/deployment';
import { MENU_SEEDS } from '../../src/data/model/menu-seeds';

export { MENU_SEEDS };

/** Document id for a seeded text: "serveur en ligne" → "serveur-en-ligne". */
export function seededId(text: string): string {
  const id = text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return id || 'x';
}

export const roleDocuments = (): [string, Data][] => ROLE_VALUES.map((role) => [`roles/${seededId(role)}`, { role }]);

export const branchDocument = (name: string): [string, Data] => [`branches/${seededId(name)}`, { name }];

export const companyDocument = (settings: Settings): [string, Data] => [
  `company/${COMPANY_DOC_ID}`,
  { name: settings.companyName, address: settings.companyAddress },
];

/** The tile picture of an entry, drawn by scripts/draw-pictures.ts and served with the app. */
export const menuTilePicture = (url: string) => `assets/images/menu/${url}.png`;

export const menuDocuments = (): [string, Data][] =>
  MENU_SEEDS.map((seed, index) => [
    `menus/${seed.url}`,
    {
      active: true,
      roles: ['admin'],
      sn: index + 1,
      title: seed.title,
      subtitle: seed.subtitle,
      url: seed.url,
      icon: seed.icon,
      color: seed.color,
      image: menuTilePicture(seed.url),
    },
  ]);
