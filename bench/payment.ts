// Payments with 20 accountants of one branch selling the same two dishes at once, through the
// app's own payment transaction and cloud client: no decrement may be lost.
import type { ChildProcess } from 'node:child_process';
import WebSocket from 'ws';
import { payTable } from '../src/data/pay-table';
import { createPlatform, memoryStorage, type Platform } from '../src/platform/index';
import type { PaymentFixture } from './server-process';
import { now, type Row } from './stats';

const ACCOUNTANTS = 20;
const TABLES = 3_000;
const MAX_SECONDS = 8;

function ask(child: ChildProcess): Promise<PaymentFixture> {
  return new Promise((resolve) => {
    const listener = (message: { type: string }) => {
      if (message.type !== 'payment-setup') return;
      child.off('message', listener);
      resolve(message as PaymentFixture);
    };
    child.on('message', listener);
    child.send({ type: 'payment-setup', accountants: ACCOUNTANTS, tables: TABLES });
  });
}

/** `child` seeds the tables and cashiers; the cashiers' tills are spread over the nodes at `urls`. */
export async function paymentRow(child: ChildProcess, urls: readonly string[], label = ''): Promise<Row> {
  const fixture = await ask(child);
  const tills: Platform[] = fixture.cashiers.map((_, i) =>
    createPlatform({ baseUrl: urls[i % urls.length] as string, storage: memoryStorage(), WebSocket }),
  );
  try {
    await Promise.all(tills.map((till, i) => till.auth.signIn(fixture.cashiers[i]!.email, fixture.cashiers[i]!.password)));
    const queue = [...fixture.tableIds];
    // What each accountant's board shows of a table: one line of each dish, as the fixture seeds them.
    const shownLines = fixture.foods.map((path, f) => ({ foodId: path.slice(6), name: `Dish ${f}`, price: 1000 + f, extraToBuy: [] }));
    let paid = 0;
    let failed = 0;
    const deadline = now() + MAX_SECONDS * 1000;
    const start = now();
    await Promise.all(
      tills.map(async (till, i) => {
        for (let tableId = queue.shift(); tableId && now() < deadline; tableId = queue.shift()) {
          try {
            await payTable(till.db, { tableId, cashier: fixture.cashiers[i]!.profile, shownLines });
            paid++;
          } catch {
            failed++;
          }
        }
      }),
    );
    const elapsed = (now() - start) / 1000;
    // The node read below hears the other nodes' last payments a moment after they are answered.
    if (urls.length > 1) await new Promise((resolve) => setTimeout(resolve, 500));
    const stocks = await Promise.all(fixture.foods.map((path) => tills[0]!.db.get(path)));
    // Each paid table sold one of each food; the counters must show every sale, no more, no less.
    const lost = stocks.map((doc) => fixture.initialStock - paid - (doc.data?.['stock'] as number));
    const perSecond = paid / elapsed;
    return {
      figure: `${label}payments, ${ACCOUNTANTS} accountants on the same dishes`,
      measured: `${perSecond.toFixed(0)} payments/s (${paid} paid, ${failed} gave up); decrements lost ${lost.join(' / ')}`,
      target: 'no lost decrement; ≥ 500/s',
      verdict: lost.every((n) => n === 0) && perSecond >= 500 ? 'ok' : 'MISSED',
    };
  } finally {
    for (const till of tills) till.close();
  }
}
