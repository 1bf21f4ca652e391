/*
 * Runs the operator commands against a real deployment in a temporary directory, then reads the
 * outcome back through the store and the accounts. One data directory, prepared once before the
 * tests, is shared between cases, so staff or demo dishes added by one stay visible to the others.
 * Cases that edit a shared menu entry or the company details put them back at their end. The two
 * query helpers open and close the deployment for a single question, so they see what was
 * committed. Restoring a backup and copying under load use directories of their own, and two cases
 * start the command line as a child process.
 */
import { execFile } from 'node:child_process';
import Database from 'better-sqlite3';
import { copyFileSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings, type Settings } from '../settings';
import type { Data, Write } from '../types';
import { databaseFile, openStore } from '../store/index';
import { backup } from './backup';
import { createUser } from './create-user';
import { DEMO_CATEGORIES } from './demo-restaurant';
import { demoReport } from './demo-report';
import { MENU_SEEDS } from './deployment-documents';
import { withDeployment } from './deployment';
import { initDeployment, type InitResult } from './init';
import { seedDemo } from './seed-demo';
import { setPassword } from './set-password';

let dataDir: string;
let settings: Settings;
/**
 * Kept for the tests because only the run that creates the admin returns the generated password; a
 * later run answers null for it.
 */
let firstInit: InitResult;

/**
 * Answers the data without the document paths. The query asks for no order, so callers sort the
 * result, search it or compare sets.
 */
const collection = (name: string) =>
  withDeployment(settings, async ({ store }) => (await store.query({ collection: name, where: [], orderBy: [] })).map((d) => d.data));
/**
 * Turns a refused sign-in into its error code instead of a rejection, so a test can compare either
 * outcome as a plain value.
 */
const signIn = (email: string, password: string) =>
  withDeployment(settings, ({ auth }) =>
    auth.signIn(email, password).then(
      (s) => s.uid,
      (e: { code: string }) => e.code,
    ),
  );

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'cli-spec-'));
  settings = loadSettings(
    {},
    { dataDir, branches: ['Centre', 'Plateau'], adminPassword: '', companyName: 'Chez Awa', companyAddress: 'Rue 12' },
  );
  firstInit = await initDeployment(settings);
});
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe('init', () => {
  it('prepares branches, roles, the admin menu and company details', async () => {
    // The admin's branch is the first configured one, Centre, and init drops the repeat from
    // Centre, Plateau, Centre, so exactly two branches remain.
    expect((await collection('branches')).map((b) => b['name']).sort()).toEqual(['Centre', 'Plateau']);
    expect((await collection('roles')).map((r) => r['role']).sort()).toEqual([
      'accountant',
      'admin',
      'attendant',
      'comptable',
      'cuisine',
      'kitchen',
      'online attendant',
      'serveur',
      'serveur en ligne',
    ]);
    const menus = await collection('menus');
    expect(menus.map((m) => m['url']).sort()).toEqual([
      'categories',
      'dashboard',
      'extras',
      'foods',
      'orders',
      'payment-methods',
      'reports',
      'reviews',
      'stocks',
      'tables',
      'till-closes',
      'users',
      'wallet',
    ]);
    for (const menu of menus) {
      expect(menu).toMatchObject({
        active: true,
        roles: ['admin'],
        sn: expect.any(Number),
        title: expect.any(String),
        icon: expect.any(String),
        color: expect.any(String),
      });
    }
    // Positions are the seed's index plus one, here 1 to 13 for the 13 entries. Two entries
    // sharing a position would make the set smaller than the list.
    expect(new Set(menus.map((m) => m['sn'])).size).toBe(MENU_SEEDS.length);
    // Each tile picture is one of the app's own files.
    for (const menu of menus) expect(existsSync(join('src', String(menu['image'])))).toBe(true);
    expect(await withDeployment(settings, async ({ store }) => (await store.get('company/details'))?.data)).toEqual({
      name: 'Chez Awa',
      address: 'Rue 12',
    });
  });

  it('creates the first admin once, handing back its generated password that once', async () => {
    const password = firstInit.generatedPassword as string;
    expect(firstInit.adminEmail).toBe(settings.adminEmail);
    // Twelve random bytes make 16 base64url characters, since 96 bits at 6 bits each need no
    // padding; the bound of 12 leaves some room.
    expect(password.length).toBeGreaterThanOrEqual(12);
    const uid = await signIn(settings.adminEmail, password);
    // The pattern also proves that the sign-in succeeded: an error code such as
    // auth/wrong-password holds a slash and a hyphen and cannot match.
    expect(uid).toMatch(/^[A-Za-z0-9]{20}$/);
    // A function rather than a value, so the check after the second init reads the profiles
    // afresh.
    const admins = async () => (await collection('specialUsers')).filter((p) => p['role'] === 'admin');
    // Other tests of this file may have added staff first: the admin is found by its uid.
    expect(await admins()).toEqual([expect.objectContaining({ userId: uid, email: settings.adminEmail })]);

    const again: string[] = [];
    // The changed company name is the probe: company/details exists by now, so init must leave it
    // alone, and the name is still Chez Awa below.
    expect(await initDeployment({ ...settings, companyName: 'Changed' }, (line) => again.push(line))).toEqual({
      adminEmail: null,
      generatedPassword: null,
    });
    // With an admin present, init returns before the one branch that logs a line.
    expect(again).toEqual([]);
    expect(await collection('menus')).toHaveLength(MENU_SEEDS.length);
    expect(await collection('roles')).toHaveLength(9);
    expect(await admins()).toHaveLength(1);
    expect((await collection('company'))[0]?.['name']).toBe('Chez Awa');
  });
  it('gives a deployment started by a newer server the entries added since, leaving the operator’s edits and adding each once', async () => {
    const write = (writes: Write[]) => withDeployment(settings, ({ store }) => store.commit(writes, null));
    const menu = async (url: string) => (await collection('menus')).find((entry) => entry['url'] === url);
    // Read before the edits, so that the last line of this case can restore the entry for the
    // others.
    const seeded = await menu('orders');
    // As a database from before the till's screens: without their entries, and one entry edited.
    await write([
      { op: 'delete', path: 'menus/payment-methods' },
      { op: 'delete', path: 'menus/till-closes' },
      { op: 'update', path: 'menus/orders', fields: { title: 'Mes ventes', active: false, sn: 40 } },
    ]);
    await initDeployment(settings, () => undefined);
    // The first run puts the two deleted entries back; this one finds them in place and must
    // change nothing.
    await initDeployment(settings, () => undefined);
    expect(await menu('payment-methods')).toMatchObject({ title: 'Paiements', active: true, roles: ['admin'] });
    expect(await menu('till-closes')).toMatchObject({
      title: 'Caisses',
      active: true,
      roles: ['admin'],
      image: 'assets/images/menu/till-closes.png',
    });
    // Init only asks whether menus/orders exists and never compares its fields, so a renamed,
    // hidden and moved entry stays as the operator left it.
    expect(await menu('orders')).toMatchObject({ title: 'Mes ventes', active: false, sn: 40 });
    expect(await collection('menus')).toHaveLength(MENU_SEEDS.length);
    await write([{ op: 'set', path: 'menus/orders', data: seeded as Data }]);
  });
});

describe('operator commands', () => {
  it('create-user adds a staff member who signs in; set-password changes its password', async () => {
    const uid = await createUser(settings, {
      email: 'k@resto.test',
      password: 'secret-1',
      name: 'Moussa',
      role: 'cuisine',
      branch: 'Plateau',
    });
    expect(await signIn('k@resto.test', 'secret-1')).toBe(uid);
    expect((await collection('specialUsers')).find((p) => p['userId'] === uid)).toMatchObject({
      name: 'Moussa',
      role: 'cuisine',
      branch: 'Plateau',
    });
    await setPassword(settings, 'K@resto.test', 'changed-1');
    expect(await signIn('k@resto.test', 'secret-1')).toBe('auth/wrong-password');
    // The same uid as before shows that the account was kept and only its password replaced.
    expect(await signIn('k@resto.test', 'changed-1')).toBe(uid);
    await expect(setPassword(settings, 'nobody@resto.test', 'changed-1')).rejects.toThrow(/No account/);
  });

  it('backup writes a database that restores to the same documents', async () => {
    const file = join(dataDir, 'backup.sqlite');
    await backup(settings, file);
    // An existing target is refused before any copying starts, so an earlier backup is never
    // overwritten.
    await expect(backup(settings, file)).rejects.toThrow(/exists already/);
    const restored = mkdtempSync(join(tmpdir(), 'cli-restore-'));
    try {
      // Restoring is no more than putting the copy where the store looks for its database file
      // inside an otherwise empty data directory.
      copyFileSync(file, databaseFile(restored));
      const menus = await withDeployment(
        { ...settings, dataDir: restored },
        async ({ store }) => (await store.query({ collection: 'menus', where: [], orderBy: [] })).length,
      );
      expect(menus).toBe(MENU_SEEDS.length);
    } finally {
      rmSync(restored, { recursive: true, force: true });
    }
  });

  it('backup refuses a PostgreSQL deployment and points to its own tool', async () => {
    const file = join(dataDir, 'never.sqlite');
    // The refusal comes before backup looks at the data directory or the target, so no PostgreSQL
    // server needs to run at this address.
    await expect(backup({ ...settings, databaseUrl: 'postgres://127.0.0.1/resto' }, file)).rejects.toThrow(/pg_dump/);
    expect(existsSync(file)).toBe(false);
  });

  it('backup finishes soon while the server writes, and its name only ever holds a complete copy', async () => {
    const busy = mkdtempSync(join(tmpdir(), 'cli-busy-'));
    // Open rules and no validation let the case write made-up collections straight into the store.
    const store = openStore({ dataDir: busy, rules: { canRead: () => true, canWrite: () => true }, validate: () => undefined });
    const target = join(busy, 'evening.sqlite');
    // Counts the documents in a database file, or answers -1 when it cannot be read as one. As -1
    // is below 300, an incomplete file under the final name fails the check on the samples.
    const docsIn = (file: string) => {
      try {
        const db = new Database(file, { readonly: true, fileMustExist: true });
        try {
          return db.prepare('SELECT count(*) FROM docs').pluck().get() as number;
        } finally {
          db.close();
        }
      } catch {
        return -1; // not (yet) a database
      }
    };
    try {
      // Some 30 MB, so the copy is long enough for many of the server's writes to land beside it.
      const blob = 'x'.repeat(100_000);
      // Six commits of 50 documents, d0 to d299, each carrying 100,000 characters: about 30 MB in
      // all.
      for (let i = 0; i < 300; i += 50) {
        await store.commit(
          Array.from({ length: 50 }, (_, j) => ({ op: 'set', path: `bulk/d${i + j}`, data: { blob } }) as const),
          null,
        );
      }
      // The server writes back to back, each commit durable before the next: busier than any evening.
      let written = 0;
      let writing = true;
      const writer = (async () => {
        // The path is worked out before the counter goes up, so the first write is live/d0 with n
        // 1. The remainder keeps the live documents to 20, rewritten in turn, so the database
        // hardly grows during the copy.
        while (writing) await store.commit([{ op: 'set', path: `live/d${written % 20}`, data: { n: ++written } }], null);
      })();
      const seen: number[] = [];
      // Samples the target every 5 ms, and only once the name exists; otherwise the time before
      // the rename would be recorded as -1.
      const watcher = setInterval(() => existsSync(target) && seen.push(docsIn(target)), 5);
      const started = Date.now();
      try {
        // A separate process is needed here: better-sqlite3 works synchronously, so a backup in
        // this one would block the event loop and stop both the writer and the watcher.
        await promisify(execFile)('npx', ['tsx', 'server/cli/main.ts', 'backup', target], {
          env: { ...process.env, DATA_DIR: busy },
          timeout: 30_000,
        });
      } finally {
        // Runs even when the command fails. The writer's last commit is awaited, so that the loop
        // is over before the store is closed below.
        writing = false;
        await writer;
        clearInterval(watcher);
      }
      expect(Date.now() - started).toBeLessThan(20_000);
      // Shows that commits kept landing while the command ran, instead of waiting for the copy to
      // end.
      expect(written).toBeGreaterThan(20);
      // At least 300, not exactly: the snapshot may also hold up to 20 live documents.
      expect(docsIn(target)).toBeGreaterThanOrEqual(300);
      expect(seen.filter((count) => count < 300)).toEqual([]);
      // The mask drops the file type bits and leaves the permissions, which must be read and write
      // for the owner alone.
      expect(statSync(target).mode & 0o777).toBe(0o600);
      // The temporary name contains the target's own, as in .evening.sqlite.(hex).partial, so a
      // leftover would show up in this list.
      expect(readdirSync(busy).filter((name) => name.includes('evening') && name !== 'evening.sqlite')).toEqual([]);
    } finally {
      store.close();
      rmSync(busy, { recursive: true, force: true });
    }
  }, 60_000);

  it('seed-demo adds a restaurant with staff of every role group, pictures, extras and tables', async () => {
    const demo = { ...settings, demoPassword: 'demo-pass-1' };
    // Seeding replaces the name and logo, so the details are saved here and written back at the
    // end of the case.
    const deploymentDetails = await withDeployment(settings, async ({ store }) => (await store.get('company/details'))?.data);
    const accounts = await seedDemo(demo);
    // Two branches with four staff members each.
    expect(accounts).toHaveLength(8);
    // The same role values in every branch, one of each role group.
    for (const branch of ['Centre', 'Plateau']) {
      const roles = accounts.filter((a) => a.branch === branch).map((a) => a.role);
      expect(roles.sort()).toEqual(['comptable', 'cuisine', 'serveur', 'serveur en ligne']);
    }
    const first = accounts[0];
    expect(first && (await signIn(first.email, 'demo-pass-1'))).toMatch(/^[A-Za-z0-9]{20}$/);

    const cuisines = await collection('cuisines');
    expect(cuisines.map((c) => c['en'])).toContain('ACCOMPAGNEMENT');
    const tables = await collection('tables');
    for (const branch of ['Centre', 'Plateau']) {
      // Comparing sets checks that every kind of table is there without fixing how many of each.
      expect(new Set(tables.filter((t) => t['branch'] === branch).map((t) => t['type']))).toEqual(new Set(['table', 'walkin', 'online']));
    }
    expect(new Set((await collection('extras')).map((e) => e['cuisine'])).size).toBeGreaterThan(1);

    const foods = await collection('foods');
    const pictureUrl = (foods[0]?.['pictures'] as string[])[0] as string;
    expect(pictureUrl).toMatch(/^\/files\/foodPictures\/.+\.webp\?token=/);
    // Every dish is stored with its own drawing, not a neighbour's.
    const drawingOf = new Map(DEMO_CATEGORIES.flatMap((c) => c.foods.map((f) => [f.name, f.picture] as const)));
    for (const food of foods) {
      // The base address only serves to parse a relative URL. Taking the pathname drops the token,
      // so /files/foodPictures/a.webp?token=t becomes foodPictures/a.webp, the path below the
      // files directory.
      const stored = new URL((food['pictures'] as string[])[0] as string, 'http://x').pathname.replace(/^\/files\//, '');
      const drawing = new URL(`./demo-pictures/${drawingOf.get(food['name'] as string)}.webp`, import.meta.url);
      expect(readFileSync(join(settings.dataDir, 'files', stored)).equals(readFileSync(drawing))).toBe(true);
    }

    // The demo's own name and logo, the sign-in title's spelling included; the address stays the deployment's.
    const details = () => withDeployment(settings, async ({ store }) => (await store.get('company/details'))?.data);
    const address = (await details())?.['address'];
    expect(await details()).toEqual({
      name: 'Restaurant Pizza Marvello',
      signInName: 'Restarant Pizza Marvello',
      logo: 'assets/images/logo.webp',
      address,
    });

    const sizes = [foods.length, tables.length, cuisines.length];
    const again = await seedDemo(demo);
    // A null password marks an account that existed already and was left unchanged.
    expect(again.every((a) => a.password === null)).toBe(true);
    expect([(await collection('foods')).length, (await collection('tables')).length, (await collection('cuisines')).length]).toEqual(sizes);

    // A restaurant that has set its own logo keeps its name and logo through another seeding.
    const own = { name: 'Chez Awa', logo: '/files/companyPictures/1.png?token=t' };
    await withDeployment(settings, ({ store }) => store.commit([{ op: 'set', path: 'company/details', data: own }], null));
    await seedDemo(demo);
    // Full equality: seeding must not even fill in the address or sign-in name these details lack.
    expect(await details()).toEqual(own);
    // The other cases of this file read the details init made, in whatever order they run.
    await withDeployment(settings, ({ store }) =>
      store.commit([{ op: 'set', path: 'company/details', data: deploymentDetails as Data }], null),
    );
  });

  it('seed-demo reports a table of its accounts, the screen of each role and how the admin signs in', () => {
    const accounts = [
      { branch: 'Centre', role: 'serveur', name: 'Awa Diallo', email: 'serveur.centre@demo.restaurant', password: 'pw-1' },
      { branch: 'Plateau', role: 'cuisine', name: 'Moussa Traoré', email: 'cuisine.plateau@demo.restaurant', password: null },
    ];
    const fresh = demoReport({
      accounts,
      newAdmin: [['Admin e-mail', 'boss@resto.test']],
      existingAdmins: [],
      address: 'http://127.0.0.1:8080',
    });
    // Picks the header and the staff rows only: the admin row spells its label with a small e and
    // has another mail domain.
    const table = fresh.filter((line) => /demo\.restaurant|E-mail/.test(line));
    // Columns stand at least two spaces apart, so splitting there keeps Awa Diallo whole; the
    // filter drops the empty piece left by the indent.
    expect(table.map((line) => line.split(/\s{2,}/).filter(Boolean))).toEqual([
      ['Branch', 'Role', 'Name', 'E-mail', 'Password'],
      ['Centre', 'serveur', 'Awa Diallo', 'serveur.centre@demo.restaurant', 'pw-1'],
      ['Plateau', 'cuisine', 'Moussa Traoré', 'cuisine.plateau@demo.restaurant', '(existed already: unchanged)'],
    ]);
    // Columns line up: the e-mails start where their header does.
    const at = table[0]!.indexOf('E-mail');
    // Row 0 is the header, so row i belongs to account i - 1. Here the e-mails start at 35: indent
    // 2, then columns of 9, 9 and 15, gaps included.
    expect(table.map((line, i) => line.indexOf(i === 0 ? 'E-mail' : accounts[i - 1]!.email))).toEqual([at, at, at]);
    expect(fresh.join('\n')).toMatch(/serveur\s+table selection/);
    expect(fresh.join('\n')).toMatch(/cuisine\s+the kitchen board/);
    expect(fresh.join('\n')).toContain('boss@resto.test');

    // With no new admin the report cannot show a password, so it names the existing admin and the
    // command that sets a new one.
    const later = demoReport({ accounts, newAdmin: [], existingAdmins: ['boss@resto.test'], address: 'http://127.0.0.1:8080' }).join('\n');
    expect(later).toMatch(/Admin e-mail\s+boss@resto\.test/);
    expect(later).toContain('set-password');
  });

  it('runs from the command line', async () => {
    const run = promisify(execFile);
    const { stdout } = await run(
      'npx',
      [
        'tsx',
        'server/cli/main.ts',
        'create-user',
        '--email',
        'cli@resto.test',
        '--password',
        'secret-1',
        '--name',
        'Cli',
        '--role',
        'serveur',
        '--branch',
        'Centre',
      ],
      {
        env: { ...process.env, DATA_DIR: dataDir },
      },
    );
    const uid = stdout.trim();
    // Also proves that the uid is all the command prints to standard output, so a script can
    // capture it.
    expect(await signIn('cli@resto.test', 'secret-1')).toBe(uid);
    // A non-zero exit rejects, and the catch turns that error into a value. Had the command
    // succeeded, the result would carry no exit code and the match would fail.
    const failed = await run('npx', ['tsx', 'server/cli/main.ts', 'create-user', '--email', 'cli@resto.test'], {
      env: { ...process.env, DATA_DIR: dataDir },
    }).catch((e: { code: number; stderr: string }) => e);
    expect(failed).toMatchObject({ code: 1, stderr: expect.stringContaining('--password') });
  });
});
