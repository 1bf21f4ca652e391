/*
 * Checks how the raw body of the settings answer becomes a typed record, how a server address is
 * derived from it, and how loading falls back on a kept copy. The parsing and address cases are
 * pure calls on literal input. The loading cases pass in a fake fetch and an in-memory store, so
 * they need neither a network nor browser storage, and the order of loads within a case decides
 * what the store holds.
 */
import '@angular/compiler';
import { describe, expect, it } from 'vitest';
import { loadDeploymentSettings, parseDeploymentSettings, serverAddress, type SettingsStore } from './cloud-project-config';

describe('deployment settings', () => {
  it('takes the eight connection fields and the developer site, blanking anything missing or not text', () => {
    const settings = parseDeploymentSettings({
      cloudProject: { projectId: 'resto', appId: 'app', apiKey: 7, authDomain: 'api.resto.sn', extra: 'x' },
      developerSiteUrl: 'https://dev.example',
    });
    // The numeric apiKey comes out as an empty string and `extra` is dropped, because the parser
    // walks its own list of fields rather than the keys of the input.
    expect(settings).toEqual({
      cloudProject: {
        projectId: 'resto',
        appId: 'app',
        storageBucket: '',
        locationId: '',
        apiKey: '',
        authDomain: 'api.resto.sn',
        messagingSenderId: '',
        measurementId: '',
      },
      developerSiteUrl: 'https://dev.example',
      developerCredit: 'Tarvik IT Solutions',
      company: { name: '', signInName: '', logo: '' },
    });
    expect(parseDeploymentSettings(null).cloudProject.authDomain).toBe('');
  });

  // An empty string is text, so it survives and turns the credit off; only an absent or non-text
  // value falls back to the default.
  it.each([
    ['absent (an older server)', undefined, 'Tarvik IT Solutions'],
    ['turned off', '', ''],
    ['another developer', 'Atelier Sow', 'Atelier Sow'],
    ['not text', 7, 'Tarvik IT Solutions'],
  ])('developer credit %s reads %j', (_case, developerCredit, credit) => {
    expect(parseDeploymentSettings({ developerCredit }).developerCredit).toBe(credit);
  });

  it("takes the company's public fields as text and nothing else", () => {
    const company = { name: 'Chez Awa', signInName: 7, logo: '/files/companyPictures/1.png?token=t', address: 'Rue 10' };
    expect(parseDeploymentSettings({ company }).company).toEqual({
      name: 'Chez Awa',
      signInName: '',
      logo: '/files/companyPictures/1.png?token=t',
    });
  });

  // Fractions are accepted, but zero, negatives and numeric strings leave the setting out, so the
  // app's own threshold applies.
  it.each([
    [2, 2],
    [0.5, 0.5],
    [0, undefined],
    [-5, undefined],
    ['15', undefined],
    [null, undefined],
  ])('late threshold %j is taken as %j', (lateAfterMinutes, taken) => {
    expect(parseDeploymentSettings({ lateAfterMinutes }).lateAfterMinutes).toBe(taken);
  });

  it.each([
    ['A4', 'A4'],
    ['80mm', '80mm'],
    ['a4', undefined],
    [80, undefined],
  ])('receipt paper %j is taken as %j', (receiptPaper, taken) => {
    expect(parseDeploymentSettings({ receiptPaper }).receiptPaper).toBe(taken);
  });

  // Blank input is trimmed to an empty address, and an address that already has a scheme keeps it,
  // so plain http stays possible.
  it.each([
    ['', ''],
    ['  ', ''],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['api.resto.sn', 'https://api.resto.sn'],
  ])('authDomain %j connects to %j', (authDomain, address) => {
    expect(serverAddress(authDomain)).toBe(address);
  });

  describe('loading at start-up', () => {
    // Builds a new Response per call, since a body can be read only once.
    const answer = (site: string) => new Response(JSON.stringify({ developerSiteUrl: site }), { status: 200 });
    const memory = (): SettingsStore => {
      const items = new Map<string, string>();
      return { getItem: (key) => items.get(key) ?? null, setItem: (key, value) => void items.set(key, value) };
    };

    it("takes the server's answer over the kept one, and keeps it in its place", async () => {
      const store = memory();
      await loadDeploymentSettings(async () => answer('https://old.example'), store);
      const settings = await loadDeploymentSettings(async () => answer('https://new.example'), store);
      expect(settings.developerSiteUrl).toBe('https://new.example');
      const unreachable = async () => Promise.reject(new TypeError('Failed to fetch'));
      expect((await loadDeploymentSettings(unreachable, store)).developerSiteUrl).toBe('https://new.example');
    });

    // A 504 resolves rather than rejects, so the loader has to turn it into a failure itself
    // through `response.ok`.
    it.each([
      ['the network fails', async () => Promise.reject(new TypeError('Failed to fetch'))],
      ["the cache answers in the server's place", async () => new Response(null, { status: 504 })],
    ])('when %s, it starts on the settings it had last, and not at all without them', async (_, failing) => {
      const store = memory();
      // Must run before the successful load below, while the store is still empty; afterwards the
      // same failure would resolve with the kept settings.
      await expect(loadDeploymentSettings(failing, store)).rejects.toThrow();
      await loadDeploymentSettings(async () => answer('https://last.example'), store);
      expect((await loadDeploymentSettings(failing, store)).developerSiteUrl).toBe('https://last.example');
    });
  });
});
