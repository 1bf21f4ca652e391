// The demo restaurant's menu, tables and staff, as data. `picture` names a file in demo-pictures/
// (drawn by scripts/draw-pictures.ts).

export const DEMO_BRANCHES = ['Centre', 'Plateau'] as const;

/**
 * The demo restaurant's name and logo as its screens were first drawn, the sign-in title's own
 * spelling included; the logo is the picture served with the app.
 */
export const DEMO_COMPANY = {
  name: 'Restaurant Pizza Marvello',
  signInName: 'Restarant Pizza Marvello',
  logo: 'assets/images/logo.webp',
} as const;

export interface DemoCategory {
  en: string;
  picture: string;
  foods: { name: string; price: number; picture: string }[];
  extras: { name: string; price: number }[];
}

export const DEMO_CATEGORIES: readonly DemoCategory[] = [
  {
    en: 'PIZZA',
    picture: 'category-pizza',
    foods: [
      { name: 'Pizza Margherita', price: 4500, picture: 'pizza-margherita' },
      { name: 'Pizza Reine', price: 5500, picture: 'pizza-reine' },
      { name: 'Pizza Quatre Fromages', price: 6000, picture: 'pizza-four-cheese' },
    ],
    extras: [
      { name: 'Fromage en plus', price: 500 },
      { name: 'Champignons', price: 500 },
    ],
  },
  {
    en: 'BURGER',
    picture: 'category-burger',
    foods: [
      { name: 'Burger Classique', price: 3500, picture: 'burger-classic' },
      { name: 'Burger Poulet', price: 3000, picture: 'burger-chicken' },
    ],
    extras: [
      { name: 'Bacon', price: 700 },
      { name: 'Oeuf', price: 300 },
    ],
  },
  {
    en: 'BOISSONS',
    picture: 'category-drinks',
    foods: [
      { name: 'Jus de Bissap', price: 1000, picture: 'bissap-juice' },
      { name: 'Eau Minérale', price: 500, picture: 'mineral-water' },
    ],
    extras: [{ name: 'Glaçons', price: 0 }],
  },
  {
    en: 'ACCOMPAGNEMENT',
    picture: 'category-sides',
    foods: [
      { name: 'Alloco', price: 1000, picture: 'alloco' },
      { name: 'Frites', price: 1000, picture: 'fries' },
    ],
    extras: [],
  },
];

export const DEMO_TABLES = [
  // Room tables go by number: the screens put the word "Table" before the name.
  { name: '1', type: 'table' },
  { name: '2', type: 'table' },
  { name: '3', type: 'table' },
  { name: 'Emporter 1', type: 'walkin' },
  { name: 'Emporter 2', type: 'walkin' },
  { name: 'Livraison 1', type: 'online' },
] as const;

/** One member of each role group per branch, with the French role values the README names. */
export const DEMO_STAFF = [
  { key: 'caisse', name: 'Aïcha Koné', role: 'comptable', profile: 'Caissière' },
  { key: 'cuisine', name: 'Moussa Traoré', role: 'cuisine', profile: 'Chef' },
  { key: 'serveur', name: 'Awa Diallo', role: 'serveur', profile: 'Serveuse' },
  { key: 'livraison', name: 'Koffi Yao', role: 'serveur en ligne', profile: 'Livreur' },
] as const;
