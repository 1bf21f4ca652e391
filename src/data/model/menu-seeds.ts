// The back office's entries as every deployment starts with them: the server seeds them into
// `menus`, and the app knows their texts, so a seeded entry reads in the display language while
// an entry a deployment renamed shows as it is stored.
import type { MenuUrl } from './deployment';

export interface MenuSeed {
  url: MenuUrl;
  title: string;
  subtitle: string;
  /** An ionicons name; the app registers every name seeded here. */
  icon: string;
  /** A theme colour name. */
  color: string;
}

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
  { url: 'till-closes', title: 'Caisses', subtitle: 'Clôtures par jour', icon: 'calculator-outline', color: 'tertiary' },
];

