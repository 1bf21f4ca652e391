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
  icon: string;
  color: string;
  /** The theme colour `color` names, so each tile's picture matches its icon. */
  hex: string;
}

const PRIMARY = '#3880ff';
const SECONDARY = '#0cd1e8';
const TERTIARY = '#7044ff';
const SUCCESS = '#10dc60';
const WARNING = '#ffce00';
const DANGER = '#f04141';
const MEDIUM = '#989aa2';

/** A tile's picture: a disc of its colour on a light ground, like a plate on a table. An SVG
 * address, so it stays sharp at any tile size and needs no file. */
function tilePicture(hex: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="#f4f5f8"/><circle cx="32" cy="32" r="23" fill="${hex}"/></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/** The back office's entries, in `sn` order. Icons are ionicons names. */
export const MENU_SEEDS: readonly MenuSeed[] = [
  { url: 'dashboard', title: 'Tableau de bord', subtitle: 'Vue générale', icon: 'grid-outline', color: 'primary', hex: PRIMARY },
  { url: 'orders', title: 'Ventes', subtitle: 'Commandes payées', icon: 'receipt-outline', color: 'success', hex: SUCCESS },
  { url: 'users', title: 'Personnel', subtitle: 'Comptes du personnel', icon: 'people-outline', color: 'tertiary', hex: TERTIARY },
  { url: 'categories', title: 'Catégories', subtitle: 'Catégories du menu', icon: 'albums-outline', color: 'secondary', hex: SECONDARY },
  { url: 'wallet', title: 'Portefeuille', subtitle: 'Caisse', icon: 'wallet-outline', color: 'warning', hex: WARNING },
  { url: 'stocks', title: 'Stocks', subtitle: 'Inventaire', icon: 'cube-outline', color: 'medium', hex: MEDIUM },
  { url: 'tables', title: 'Tables', subtitle: 'Tables et canaux', icon: 'restaurant-outline', color: 'danger', hex: DANGER },
  { url: 'foods', title: 'Plats', subtitle: 'Plats du menu', icon: 'pizza-outline', color: 'success', hex: SUCCESS },
  { url: 'extras', title: 'Extras', subtitle: 'Accompagnements', icon: 'add-circle-outline', color: 'secondary', hex: SECONDARY },
  { url: 'reports', title: 'Rapports', subtitle: 'Ventes et stocks', icon: 'bar-chart-outline', color: 'primary', hex: PRIMARY },
  { url: 'reviews', title: 'Clients', subtitle: 'Avis des clients', icon: 'chatbubbles-outline', color: 'tertiary', hex: TERTIARY },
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
      image: tilePicture(seed.hex),
    },
  ]);
