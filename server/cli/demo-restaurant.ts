// The demo restaurant's menu, tables and staff, as data.
import type { Rgb } from './png';

export const DEMO_BRANCHES = ['Centre', 'Plateau'] as const;

export interface DemoCategory {
  en: string;
  rgb: Rgb;
  foods: { name: string; price: number }[];
  extras: { name: string; price: number }[];
}

export const DEMO_CATEGORIES: readonly DemoCategory[] = [
  {
    en: 'PIZZA',
    rgb: [0xef, 0x10, 0x10],
    foods: [
      { name: 'Pizza Margherita', price: 4500 },
      { name: 'Pizza Reine', price: 5500 },
      { name: 'Pizza Quatre Fromages', price: 6000 },
    ],
    extras: [
      { name: 'Fromage en plus', price: 500 },
      { name: 'Champignons', price: 500 },
    ],
  },
  {
    en: 'BURGER',
    rgb: [0xfb, 0xaf, 0x03],
    foods: [
      { name: 'Burger Classique', price: 3500 },
      { name: 'Burger Poulet', price: 3000 },
    ],
    extras: [
      { name: 'Bacon', price: 700 },
      { name: 'Oeuf', price: 300 },
    ],
  },
  {
    en: 'BOISSONS',
    rgb: [0x38, 0x80, 0xff],
    foods: [
      { name: 'Jus de Bissap', price: 1000 },
      { name: 'Eau Minérale', price: 500 },
    ],
    extras: [{ name: 'Glaçons', price: 0 }],
  },
  {
    en: 'ACCOMPAGNEMENT',
    rgb: [0x00, 0x99, 0x46],
    foods: [
      { name: 'Alloco', price: 1000 },
      { name: 'Frites', price: 1000 },
    ],
    extras: [],
  },
];

export const DEMO_TABLES = [
  { name: 'Table 1', type: 'table' },
  { name: 'Table 2', type: 'table' },
  { name: 'Table 3', type: 'table' },
  { name: 'Emporter 1', type: 'walkin' },
  { name: 'Emporter 2', type: 'walkin' },
  { name: 'Livraison 1', type: 'online' },
] as const;

/** One member of each role group per branch; the French role names on the second branch. */
export const DEMO_STAFF = [
  { key: 'caisse', name: 'Aïcha Koné', roles: ['accountant', 'comptable'], profile: 'Caissière' },
  { key: 'cuisine', name: 'Moussa Traoré', roles: ['kitchen', 'cuisine'], profile: 'Chef' },
  { key: 'serveur', name: 'Awa Diallo', roles: ['attendant', 'serveur'], profile: 'Serveuse' },
  { key: 'livraison', name: 'Koffi Yao', roles: ['online attendant', 'serveur en ligne'], profile: 'Livreur' },
] as const;
