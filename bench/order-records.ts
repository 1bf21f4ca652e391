// Years of sales as a fixture: order records shaped as the till writes them (the table as it stood,
// the accountant's profile, three lines with extras, sale date parts), about 3 KB each, written
// straight into the store's SQLite file in one transaction, then totalled once.
import Database from 'better-sqlite3';
import { validateDocument } from '../src/data/model/index';
import { accessRules } from '../server/rules/index';
import { databaseFile } from '../server/sqlite/database';
import { REBUILD_LINE_TOTALS, REBUILD_TOTALS } from '../server/store/sqlite/history-sql';
import { openStore } from '../server/store/index';

export interface OrderFixture {
  branches: readonly string[];
  /** The first sale; the others follow at an even pace. */
  from: number;
  /** Milliseconds between two sales of the whole group. */
  spacingMs: number;
}

const DISHES = ['Pizza Reine', 'Pizza Margherita', 'Burger Classic', 'Burger Chicken', 'Alloco', 'Fries', 'Bissap Juice', 'Mineral Water'];
const EXTRAS = ['Cheese', 'Mushrooms', 'Egg', 'Spicy sauce'];
const picture = (name: string) =>
  `http://127.0.0.1:8080/files/foodPictures/${name.replace(/ /g, '-').toLowerCase()}.png?token=Q2hhbmdlZCBvbmNlIHBlciBmaWxlIGFuZCBsb25nIGVub3VnaA`;

/** A small, fast, repeatable generator, so runs are comparable. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

export function orderRecord(i: number, fixture: OrderFixture, next: () => number): Record<string, unknown> {
  const branch = fixture.branches[i % fixture.branches.length] as string;
  const sold = new Date(fixture.from + i * fixture.spacingMs);
  const lines = Array.from({ length: 3 }, (_, l) => {
    const name = DISHES[Math.floor(next() * DISHES.length)] as string;
    const extras = Array.from({ length: 1 + (l % 2) }, () => {
      const item = EXTRAS[Math.floor(next() * EXTRAS.length)] as string;
      return { item, price: 500, extraId: `extra-${item.toLowerCase().replace(/ /g, '-')}-${branch}` };
    });
    return {
      cartId: `line${i}x${l}`,
      foodId: `food-${name.toLowerCase().replace(/ /g, '-')}-${branch}`,
      name,
      picture: picture(name),
      price: 1500 + Math.floor(next() * 10) * 500,
      extraToBuy: extras,
      class: 'item order_done',
      branch,
    };
  });
  const totalSum = lines.reduce((sum, line) => sum + line.price + line.extraToBuy.reduce((s, e) => s + e.price, 0), 0);
  const cashier = {
    userId: `cashier-${branch}`,
    name: `Cashier of ${branch}`,
    phone: '0700000000',
    email: `cashier.${branch.toLowerCase()}@demo.restaurant`,
    picture: picture('cashier'),
    role: 'comptable',
    branch,
    profile: 'accounting',
    dateCreated: fixture.from,
  };
  const table = {
    tableId: `table-${branch}-${i % 12}`,
    name: String(1 + (i % 12)),
    type: 'table',
    branch,
    dateAdded: fixture.from,
    status: 3,
    totalOrders: lines.length,
    userProfile: { ...cashier, userId: `waiter-${branch}`, name: `Waiter of ${branch}`, role: 'serveur', profile: 'service' },
    sittedTime: sold.getTime() - 45 * 60_000,
    carts: lines,
  };
  return {
    table,
    userProfile: cashier,
    carts: lines,
    totalSum,
    year: sold.getFullYear(),
    month: sold.getMonth() + 1,
    day: sold.getDate(),
    hour: sold.getHours(),
    minute: sold.getMinutes(),
    second: sold.getSeconds(),
    date: sold.toDateString(),
    dateSold: sold.getTime(),
  };
}

/** Adds `count` order records to the deployment in `dataDir` (the server must not be running). */
export function writeOrderRecords(dataDir: string, count: number, fixture: OrderFixture): void {
  // Opened once through the store, so its tables exist; then written directly.
  openStore({ dataDir, rules: accessRules, validate: validateDocument }).close();
  const db = new Database(databaseFile(dataDir));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  const next = random(13);
  try {
    const version = (db.prepare("SELECT value FROM store_meta WHERE key = 'version'").pluck().get() as number) + 1;
    const insert = db.prepare('INSERT INTO history_docs (path, parent, id, data, version, update_time) VALUES (?, ?, ?, ?, ?, ?)');
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const id = `bench${String(i).padStart(8, '0')}`;
        const data = orderRecord(i, fixture, next);
        if (i === 0) validateDocument(`orders/${id}`, data);
        insert.run(`orders/${id}`, 'orders', id, JSON.stringify(data), version, data['dateSold']);
      }
      db.prepare("UPDATE store_meta SET value = ? WHERE key = 'version'").run(version);
      db.exec('DELETE FROM history_totals');
      db.exec(REBUILD_TOTALS);
      db.exec('DELETE FROM history_line_totals');
      db.exec(REBUILD_LINE_TOTALS);
    })();
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
}
