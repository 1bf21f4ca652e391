// Split bills against whole ones: 20 accountants of one branch take every other table whole and
// the others in three parts by two methods (a third in cash, a third by card, the rest half and
// half), each part one transaction. Each part's acknowledgement must stay near a whole payment's.
import type { ChildProcess } from 'node:child_process';
import WebSocket from 'ws';
import { payTable, type BillPart } from '../src/data/pay-table';
import { createPlatform, memoryStorage, type Platform } from '../src/platform/index';
import type { PaymentFixture } from './server-process';
import { now, percentile, type Row } from './stats';

const ACCOUNTANTS = 20;
const TABLES = 1_200;
const MAX_SECONDS = 8;
/** The fixture's two lines, one of each dish. */
const BILL = 1000 + 1001;

function ask(child: ChildProcess): Promise<PaymentFixture> {
  return new Promise((resolve) => {
    const listener = (message: { type: string }) => {
      if (message.type !== 'payment-setup') return;
      child.off('message', listener);
      resolve(message as PaymentFixture);
    };
    child.on('message', listener);
    child.send({ type: 'payment-setup', accountants: ACCOUNTANTS, tables: TABLES, prefix: 'split' });
  });
}

const third = Math.floor((BILL * 100) / 3) / 100;
const rest = Math.round((BILL - 2 * third) * 100) / 100;
const PARTS: BillPart[] = [
  { due: third, payments: [{ method: 'espèces', amount: third, tendered: 1000, change: 1000 - third }], split: 'shares', shares: 3 },
  { due: third, payments: [{ method: 'carte', amount: third }], split: 'shares', shares: 3 },
  {
    due: rest,
    payments: [
      { method: 'espèces', amount: 300 },
      { method: 'carte', amount: Math.round((rest - 300) * 100) / 100 },
    ],
    split: 'shares',
    shares: 3,
  },
];

export async function splitPaymentRow(child: ChildProcess, url: string): Promise<Row> {
  const fixture = await ask(child);
  const tills: Platform[] = fixture.cashiers.map(() => createPlatform({ baseUrl: url, storage: memoryStorage(), WebSocket }));
  try {
    await Promise.all(tills.map((till, i) => till.auth.signIn(fixture.cashiers[i]!.email, fixture.cashiers[i]!.password)));
    const queue = fixture.tableIds.map((tableId, t) => ({ tableId, split: t % 2 === 1 }));
    const whole: number[] = [];
    const parts: number[] = [];
    let failed = 0;
    const deadline = now() + MAX_SECONDS * 1000;
    await Promise.all(
      tills.map(async (till, i) => {
        const cashier = fixture.cashiers[i]!.profile;
        for (let next = queue.shift(); next && now() < deadline; next = queue.shift()) {
          for (const part of next.split ? PARTS : [undefined]) {
            const start = now();
            try {
              await payTable(till.db, { tableId: next.tableId, cashier, ...(part ? { part } : {}) });
              (part ? parts : whole).push(now() - start);
            } catch {
              failed++;
            }
          }
        }
      }),
    );
    const stocks = await Promise.all(fixture.foods.map((path) => tills[0]!.db.get(path)));
    // Each table sold one of each dish, whether paid whole or in parts: once, never per part.
    const sold = whole.length + parts.length / 3;
    const lost = stocks.map((doc) => fixture.initialStock - sold - (doc.data?.['stock'] as number));
    const ratio = percentile(parts, 99) / percentile(whole, 99);
    return {
      figure: 'a bill in 3 parts by 2 methods, 20 accountants: each part vs a whole-bill payment',
      measured: `part p99 ${percentile(parts, 99).toFixed(1)} ms vs whole p99 ${percentile(whole, 99).toFixed(1)} ms = ${ratio.toFixed(2)}× (${parts.length} parts, ${whole.length} whole, ${failed} failed); stock off by ${lost.join(' / ')}`,
      target: '≤ 2×; stock exact',
      verdict: ratio <= 2 && failed === 0 && lost.every((n) => n === 0) ? 'ok' : 'MISSED',
    };
  } finally {
    for (const till of tills) till.close();
  }
}
