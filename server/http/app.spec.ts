// The composed server as it ships: real auth, rules, data model and static app.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, TEST_ADMIN_PASSWORD, type TestServer } from '../testing';
import { LiveClient, post } from './route-fixture';

let server: TestServer;
let token: string;
const appDir = mkdtempSync(join(tmpdir(), 'app-spec-'));

// One server and one admin sign-in serve all the tests below, so a test that changes shared
// documents has to put them back or use paths of its own.
beforeAll(async () => {
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(appDir, 'main.js'), 'console.log(1)');
  server = await startTestServer({ appDir, developerSiteUrl: 'https://dev.example' });
  const session = await post(server.url, '/api/auth/sign-in', { email: server.settings.adminEmail, password: TEST_ADMIN_PASSWORD });
  token = session.body.idToken;
});
afterAll(async () => {
  // The server goes down first, so it is no longer serving from the folder when that is removed.
  await server.close();
  rmSync(appDir, { recursive: true, force: true });
});

describe('static app and configuration', () => {
  // `/table-selection` and `/menu/foods` name no file in the folder and still get index.html,
  // because the app resolves such addresses itself. `/missing.js` and `/api/nothing` must not fall
  // back that way: a page answered in place of a script or an API result would hide the mistake.
  const cases: { path: string; status: number; body: RegExp }[] = [
    { path: '/', status: 200, body: /<title>app/ },
    { path: '/table-selection', status: 200, body: /<title>app/ },
    { path: '/menu/foods', status: 200, body: /<title>app/ },
    { path: '/main.js', status: 200, body: /console\.log/ },
    { path: '/missing.js', status: 404, body: /"not-found"/ },
    { path: '/api/nothing', status: 404, body: /"not-found"/ },
    // A folder is no file: nothing answers it but the not-found of every unknown address.
    { path: '/files/foodPictures', status: 404, body: /"code":"not-found"/ },
    { path: '/api/health', status: 200, body: /^\{"ok":true\}$/ },
  ];
  it.each(cases)('GET $path → $status', async ({ path, status, body }) => {
    const response = await fetch(server.url + path);
    expect(response.status).toBe(status);
    expect(await response.text()).toMatch(body);
  });

  it('answers with the security headers: the app under its content security policy, framed by no one, never sniffed', async () => {
    // The four paths cover the index page, an address that falls back to it, an API answer and an
    // API error, since headers could be lost on one kind of answer alone.
    for (const path of ['/', '/table-selection', '/api/health', '/api/nothing']) {
      const headers = (await fetch(server.url + path)).headers;
      // The path is part of the compared list so that a failure shows which address lacks the
      // header.
      expect([path, headers.get('x-content-type-options'), headers.get('x-frame-options')]).toEqual([path, 'nosniff', 'DENY']);
      // Turns the policy into a record by directive: `default-src 'self'; object-src 'none'`
      // becomes two keys with the values `'self'` and `'none'`. Several sources of one directive
      // are joined by a space, so an extra source makes the comparison below fail.
      const policy = Object.fromEntries(
        (headers.get('content-security-policy') ?? '').split(';').map((directive) => {
          const [name = '', ...values] = directive.trim().split(/\s+/);
          return [name, values.join(' ')];
        }),
      );
      // Further directives may be present; the ones listed must have exactly these values.
      expect(policy).toMatchObject({
        'default-src': "'self'",
        'script-src': "'self'",
        'style-src-attr': "'none'",
        'object-src': "'none'",
        'frame-ancestors': "'none'",
      });
    }
  });

  it('hands the app its connection record, the developer site and credit, the late threshold, the default language and the company', async () => {
    const config = await (await fetch(`${server.url}/app-config.json`)).json();
    // An exact comparison: a setting added to this public answer fails here until it is listed on
    // purpose.
    expect(config).toEqual({
      cloudProject: server.settings.cloudProject,
      developerSiteUrl: 'https://dev.example',
      developerCredit: 'Tarvik IT Solutions',
      lateAfterMinutes: 15,
      receiptPaper: '80mm',
      defaultLanguage: '',
      company: { name: 'Restaurant', signInName: '', logo: '' },
    });
  });

  it('shows anyone, signed in or not, only the public fields of the company details as they are now', async () => {
    const before = await server.store.get('company/details');
    // `address` and `phone` are here to be left out: they are stored with the rest but must not
    // appear in the answer.
    const details = {
      name: 'Chez Awa',
      signInName: 'Chez Awa !',
      logo: '/files/companyPictures/1.png?token=t',
      address: 'Rue 10',
      phone: '77',
    };
    await server.store.commit([{ op: 'set', path: 'company/details', data: details }], null);
    try {
      // Sent without a token. The route reads the company document on each request, so the commit
      // just made shows without a restart.
      const { company } = await (await fetch(`${server.url}/app-config.json`)).json();
      expect(company).toEqual({ name: 'Chez Awa', signInName: 'Chez Awa !', logo: '/files/companyPictures/1.png?token=t' });
    } finally {
      // The other cases of this server read the details as the deployment made them, in any order.
      await server.store.commit([{ op: 'set', path: 'company/details', data: before!.data }], null);
    }
  });
});

describe('documents through the real auth, rules and data model', () => {
  it('refuses a document with a wrong field type and changes nothing', async () => {
    // The first write is valid and the second is not. T1 still missing afterwards proves that a
    // batch is applied whole or not at all.
    const answer = await post(
      server.url,
      '/api/db/commit',
      {
        writes: [
          { op: 'set', path: 'tables/T1', data: { tableId: 'T1', name: 'T1', type: 'table', branch: 'Centre', status: 0 } },
          { op: 'set', path: 'tables/T2', data: { tableId: 'T2', name: 'T2', type: 'table', branch: 'Centre', status: 'busy' } },
        ],
      },
      token,
    );
    expect([answer.status, answer.body.error.code]).toEqual([400, 'invalid-argument']);
    expect(await server.store.get('tables/T1')).toBeNull();
  });

  it('a signed-in device sees another device’s commit live, cart-line copy included', async () => {
    await server.store.commit(
      [{ op: 'set', path: 'tables/T5', data: { tableId: 'T5', name: 'T5', type: 'table', branch: 'Centre', status: 0 } }],
      null,
    );
    const device = await LiveClient.connect(server.url, token);
    device.send({ type: 'subscribe', id: 't', doc: 'tables/T5' });
    // Waiting for the first snapshot before committing makes sure the subscription is in place, so
    // the next message can be matched to the commit.
    expect((await device.next()).doc.data.status).toBe(0);
    const line = { foodId: 'F1', name: 'Riz', price: 1500, class: 'item', extraToBuy: [] };
    // The write goes to the cart line's own path while the device follows the table. The table is
    // delivered all the same, at the version of this commit, with the line copied into its
    // `carts`.
    const answer = await post(server.url, '/api/db/commit', { writes: [{ op: 'set', path: 'tables/T5/carts/L1', data: line }] }, token);
    expect(answer.status).toBe(200);
    const delivered = await device.next();
    expect(delivered.doc.version).toBe(answer.body.version);
    expect(delivered.doc.data.carts).toEqual([expect.objectContaining({ name: 'Riz', class: 'item' })]);
    device.close();
  });
});
