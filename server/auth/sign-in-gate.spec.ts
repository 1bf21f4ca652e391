/*
 * Drives `SignInGate` over the throttle of each engine in `ENGINES`, and checks when a sign-in may
 * enter, must wait or is refused. Time is the hand-moved `clock`, so windows of minutes pass
 * without waiting. The failure counts live in the repositories opened once per engine, so a new
 * gate starts with no waiters but with the counts earlier cases left. That is why keys must not be
 * shared between cases.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openRepositories, type Repositories } from '../repositories';
import { ENGINES, engineDatabaseUrl } from '../test-engines';
import { SignInGate, type SignInPass } from './sign-in-gate';

const MINUTE = 60_000;
/**
 * Shared by every engine and never set back: a case may only move it forward, and must not assume
 * it starts at zero.
 */
let clock = 0;

/**
 * Probes whether a sign-in gets in. A pass is settled at once, so the probe leaves no place held,
 * but that success also clears the pair's failures. An error without a code comes back as text, so
 * it shows up in the failed assertion.
 */
async function codeOf(entering: Promise<SignInPass>): Promise<string> {
  try {
    await (await entering).succeeded();
    return 'ok';
  } catch (error) {
    return (error as { code?: string }).code ?? String(error);
  }
}

/**
 * One after another, each settled before the next enters. A run that passes a limit throws here: a
 * sixth failure of one pair is refused at `enter`.
 */
async function fail(gate: SignInGate, account: string, address: string, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) await (await gate.enter(account, address)).failed();
}

describe.each(ENGINES)('sign-in gate on %s', (engine) => {
  let dataDir: string;
  let repositories: Repositories;
  // Each case uses keys of its own, so one throttle serves them all.
  const newGate = () => new SignInGate(repositories.throttle, () => clock);
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'gate-spec-'));
    repositories = await openRepositories({ dataDir, databaseUrl: await engineDatabaseUrl(engine) });
  });
  afterAll(async () => {
    // Closed first, so that the directory is not removed under an open database.
    await repositories.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('a stranger’s failures close the account to the stranger’s address only, for five minutes', async () => {
    const gate = newGate();
    await fail(gate, 'cashier', 'stranger', 5);
    expect(await codeOf(gate.enter('cashier', 'stranger'))).toBe('auth/too-many-requests');
    expect(await codeOf(gate.enter('cashier', 'till'))).toBe('ok');
    // One millisecond past the window, so all five failures have expired.
    clock += 5 * MINUTE + 1;
    expect(await codeOf(gate.enter('cashier', 'stranger'))).toBe('ok');
  });

  it('one account takes at most 100 failures an hour from every address together', async () => {
    const gate = newGate();
    // A new address each time keeps every pair and every address at one failure; only the
    // account's count reaches 100.
    for (let i = 0; i < 100; i++) await fail(gate, 'owner', `address-${i}`);
    expect(await codeOf(gate.enter('owner', 'fresh'))).toBe('auth/too-many-requests');
    expect(await codeOf(gate.enter('someone-else', 'fresh'))).toBe('ok');
    clock += 60 * MINUTE + 1;
    expect(await codeOf(gate.enter('owner', 'fresh'))).toBe('ok');
  });

  it('one address takes at most 30 failures over every account', async () => {
    const gate = newGate();
    for (let i = 0; i < 30; i++) await fail(gate, `account-${i}`, 'scanner');
    expect(await codeOf(gate.enter('account-new', 'scanner'))).toBe('auth/too-many-requests');
  });

  // The three scopes as one table: what a run of sign-ins leaves for the next one. Each case's
  // accounts and addresses are its own.
  type Step = [account: string, address: string, password: 'wrong' | 'right', times?: number];
  const many = (count: number, step: (i: number) => Step): Step[] => Array.from({ length: count }, (_, i) => step(i));
  // Each row is a name, the steps, the sign-in probed after them and its expected answer. Counts
  // sit right at a limit: 4 wrong, a right one and 4 wrong leave 4 of 5 for the pair, where 8
  // would block, while 99 wrong and 1 more make 100 for the account despite the right one between.
  const scopes: [string, Step[], [account: string, address: string], string][] = [
    ['pair: five failures close the account to that address', [['a', 'x', 'wrong', 5]], ['a', 'x'], 'auth/too-many-requests'],
    ['pair: … and not to another address', [['a', 'x', 'wrong', 5]], ['a', 'y'], 'ok'],
    [
      'pair: a right password clears the failures before it',
      [
        ['a', 'x', 'wrong', 4],
        ['a', 'x', 'right'],
        ['a', 'x', 'wrong', 4],
      ],
      ['a', 'x'],
      'ok',
    ],
    [
      'pair: a right password from another address clears only its own pair',
      [
        ['a', 'x', 'wrong', 4],
        ['a', 'y', 'right'],
        ['a', 'x', 'wrong'],
      ],
      ['a', 'x'],
      'auth/too-many-requests',
    ],
    [
      'account: 100 failures over many addresses close it everywhere',
      many(100, (i) => ['a', `x${i}`, 'wrong']),
      ['a', 'y'],
      'auth/too-many-requests',
    ],
    [
      'account: a right password does not clear its failures from elsewhere',
      [...many(99, (i) => ['a', `x${i}`, 'wrong'] as Step), ['a', 'owner', 'right'], ['a', 'x0', 'wrong']],
      ['a', 'y'],
      'auth/too-many-requests',
    ],
    ['address: 30 failures over many accounts close it', many(30, (i) => [`a${i}`, 'x', 'wrong']), ['b', 'x'], 'auth/too-many-requests'],
    [
      'address: a right password does not clear its failures',
      [...many(29, (i) => [`a${i}`, 'x', 'wrong'] as Step), ['b', 'x', 'right'], ['a0', 'x', 'wrong']],
      ['c', 'x'],
      'auth/too-many-requests',
    ],
    ['a whole restaurant signing in behind one address is never stopped', many(40, (i) => [`a${i}`, 'x', 'right']), ['b', 'x'], 'ok'],
    ['one account signing in again and again is never stopped', [['a', 'x', 'right', 12]], ['a', 'x'], 'ok'],
  ];
  it.each(scopes)('%s', async (name, steps, [account, address], expected) => {
    const gate = newGate();
    // Rows reuse short names such as `a` and `x`; the prefix keeps their counts apart.
    const key = (text: string) => `${name}/${text}`;
    for (const [stepAccount, stepAddress, password, times = 1] of steps) {
      for (let i = 0; i < times; i++) {
        // A refusal during the steps fails the case here, before the final probe.
        const pass = await gate.enter(key(stepAccount), key(stepAddress));
        await (password === 'right' ? pass.succeeded() : pass.failed());
      }
    }
    expect(await codeOf(gate.enter(key(account), key(address)))).toBe(expected);
  });

  it('checks in flight hold places: a sixth waits, goes on when one succeeds, and failures close the rest', async () => {
    const gate = newGate();
    // No failures and five checks in flight fill the pair's limit of 5: full, not blocked, so the
    // sixth waits instead of being refused.
    const first = await Promise.all(Array.from({ length: 5 }, () => gate.enter('cook', 'tablet')));
    let sixthIn = false;
    const sixth = gate.enter('cook', 'tablet').then((pass) => ((sixthIn = true), pass));
    // An absence, so a pause: a sixth that could enter has mostly done so by then (one answer of
    // the throttle); a sound gate lets none in, so a loaded machine can only hide a fault here.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(sixthIn).toBe(false);

    await first[0]?.succeeded();
    const later = await sixth;
    // Four of the first five plus the sixth make 5 failures; the one success added none.
    for (const pass of [...first.slice(1), later]) await pass.failed();
    expect(await codeOf(gate.enter('cook', 'tablet'))).toBe('auth/too-many-requests');
  });
});
