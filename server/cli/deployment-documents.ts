// The documents every deployment starts with: roles, the back office's menu, company details.
import type { Settings } from '../settings';
import type { Data } from '../types';
import { ROLE_VALUES } from '../../src/data/model/roles';
import { COMPANY_DOC_ID, type MenuUrl } from '../../src/data/model/deployment';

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
  /** An ionicons name; the app registers every name seeded here. */
  icon: string;
  /** A theme colour name. */
  color: string;
}

/** The tile picture of an entry, drawn by scripts/draw-pictures.ts and served with the app. */
export const menuTilePicture = (url: string) => `assets/images/menu/${url}.png`;

/** The back office's entries, in `sn` order. */
export const MENU_SEEDS: readonly MenuSeed[] = [
  { url: 'dashboard', title: 'Tableau de bord', subtitle: 'Vue générale', icon: 'grid-outline', color: 'primary' },
  { url: 'orders', title: 'Ventes', subtitle: 'Commandes payées', icon: 'receipt-outline', color: 'success' },
  { url: 'reports', title: 'Rapports', subtitle: 'Ventes et stocks', icon: 'bar-chart-outline', color: 'tertiary' },
  { url: 'stocks', title: 'Stocks', subtitle: 'Inventaire', icon: 'cube-outline', color: 'warning' },
  { url: 'foods', title: 'Plats', subtitle: 'Plats du menu', icon: 'pizza-outline', color: 'danger' },
  { url: 'extras', title: 'Suppléments', subtitle: 'Accompagnements', icon: 'add-circle-outline', color: 'secondary' },
  { url: 'categories', title: 'Catégories', subtitle: 'Catégories du menu', icon: 'albums-outline', color: 'success' },
  { url: 'tables', title: 'Tables', subtitle: 'Tables et canaux', icon: 'restaurant-outline', color: 'primary' },
  { url: 'users', title: 'Personnel', subtitle: 'Comptes du personnel', icon: 'people-outline', color: 'tertiary' },
  { url: 'wallet', title: 'Portefeuille', subtitle: 'Caisse', icon: 'wallet-outline', color: 'warning' },
  { url: 'reviews', title: 'Clients', subtitle: 'Avis des clients', icon: 'chatbubbles-outline', color: 'medium' },
  { url: 'payment-methods', title: 'Paiements', subtitle: 'Moyens et remises', icon: 'cash-outline', color: 'success' },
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
      image: menuTilePicture(seed.url),
    },
  ]);
