// The documents every deployment starts with: roles, the back office's menu, company details.
import type { Settings } from '../settings';
import type { Data } from '../types';
import { ROLE_VALUES } from '../../src/data/model/roles';
import { COMPANY_DOC_ID, type MenuUrl } from '../../src/data/model/deployment';
import { discPng, pngDataUrl, type Rgb } from './png';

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

interface MenuSeed {
  url: MenuUrl;
  title: string;
  subtitle: string;
  icon: string;
  color: string;
  rgb: Rgb;
}

// Theme colours by name, so each tile's picture matches its icon.
const PRIMARY: Rgb = [0x38, 0x80, 0xff];
const SECONDARY: Rgb = [0x0c, 0xd1, 0xe8];
const TERTIARY: Rgb = [0x70, 0x44, 0xff];
const SUCCESS: Rgb = [0x10, 0xdc, 0x60];
const WARNING: Rgb = [0xff, 0xce, 0x00];
const DANGER: Rgb = [0xf0, 0x41, 0x41];
const MEDIUM: Rgb = [0x98, 0x9a, 0xa2];
const LIGHT: Rgb = [0xf4, 0xf5, 0xf8];

/** The back office's entries, in `sn` order. Icons are ionicons names. */
export const MENU_SEEDS: readonly MenuSeed[] = [
  { url: 'dashboard', title: 'Tableau de bord', subtitle: 'Vue générale', icon: 'grid-outline', color: 'primary', rgb: PRIMARY },
  { url: 'orders', title: 'Ventes', subtitle: 'Commandes payées', icon: 'receipt-outline', color: 'success', rgb: SUCCESS },
  { url: 'users', title: 'Personnel', subtitle: 'Comptes du personnel', icon: 'people-outline', color: 'tertiary', rgb: TERTIARY },
  { url: 'categories', title: 'Catégories', subtitle: 'Catégories du menu', icon: 'albums-outline', color: 'secondary', rgb: SECONDARY },
  { url: 'wallet', title: 'Portefeuille', subtitle: 'Caisse', icon: 'wallet-outline', color: 'warning', rgb: WARNING },
  { url: 'stocks', title: 'Stocks', subtitle: 'Inventaire', icon: 'cube-outline', color: 'medium', rgb: MEDIUM },
  { url: 'tables', title: 'Tables', subtitle: 'Tables et canaux', icon: 'restaurant-outline', color: 'danger', rgb: DANGER },
  { url: 'foods', title: 'Plats', subtitle: 'Plats du menu', icon: 'pizza-outline', color: 'success', rgb: SUCCESS },
  { url: 'extras', title: 'Extras', subtitle: 'Accompagnements', icon: 'add-circle-outline', color: 'secondary', rgb: SECONDARY },
  { url: 'reports', title: 'Rapports', subtitle: 'Ventes et stocks', icon: 'bar-chart-outline', color: 'primary', rgb: PRIMARY },
  { url: 'reviews', title: 'Clients', subtitle: 'Avis des clients', icon: 'chatbubbles-outline', color: 'tertiary', rgb: TERTIARY },
];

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
      image: pngDataUrl(discPng(64, LIGHT, seed.rgb)),
    },
  ]);
