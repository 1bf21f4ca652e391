// The catalogues on disk, the language rules, and lookups through the app's loader with English fallback.
import '@angular/compiler';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { HttpClient } from '@angular/common/http';
import { Injector } from '@angular/core';
import { TranslateService, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom, of } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { appConfig } from './app-config';
import { CatalogueLoader } from './catalogue-loader';
import { AS_WRITTEN, FALLBACK_LANGUAGE, languageFor, localeOf, startLanguage } from './language';
import { phrase, spoken } from '../data/phrase';
import { refusalMessage } from '../data/refusal-words';
import { PlatformError } from '../platform/errors';

/**
 * English and French are filtered out of this list for the partial-catalogue test, which leaves
 * nine. A new catalogue is checked there only once its code is added here.
 */
const CODES = ['ar', 'de', 'en', 'es', 'fr', 'id', 'it', 'pt', 'ro', 'sw', 'tr'];
const catalogue = (code: string): Record<string, string> =>
  JSON.parse(readFileSync(join(__dirname, '../assets/i18n', `${code}.json`), 'utf8'));

describe('catalogues', () => {
  const english = Object.keys(catalogue('en'));

  it('English and French hold the same keys in the same order, every text filled', () => {
    const french = catalogue('fr');
    // Comparing the key arrays checks order as well as presence, since parsed JSON keeps such text
    // keys in file order.
    expect(Object.keys(french)).toEqual(english);
    for (const texts of [catalogue('en'), french]) {
      // The filter keeps the entries at fault, so a failure prints the key with its text. A text
      // of blanks counts as unfilled.
      expect(Object.entries(texts).filter(([, text]) => typeof text !== 'string' || !text.trim())).toEqual([]);
    }
  });

  it('the texts as first written only override English keys', () => {
    expect(Object.keys(catalogue(AS_WRITTEN)).filter((key) => !english.includes(key))).toEqual([]);
  });

  it.each(CODES.filter((code) => code !== 'en' && code !== 'fr'))(
    '%s keeps the first keys in English order, without email_address, all texts filled',
    (code) => {
      const texts = catalogue(code);
      // Filtering the English keys gives the expected order for a partial catalogue. A key that
      // English lacks also fails here, because it appears on the left side only.
      expect(Object.keys(texts)).toEqual(english.filter((key) => key in texts));
      expect(texts).not.toHaveProperty('email_address');
      // The count is exact: adding a key to one of these catalogues, or removing one, fails until
      // this number changes with it.
      expect(Object.keys(texts)).toHaveLength(49);
      expect(Object.values(texts).every((text) => typeof text === 'string' && text.trim().length > 0)).toBe(true);
    },
  );
});

describe('language rule', () => {
  // The empty code takes the first available language, so the last row depends on the order of the
  // configured list; the fallback language applies only if that list is empty.
  it.each([
    ['fr', 'fr'],
    ['en', 'en'],
    ['', 'en'],
  ])('code %j shows %s', (code, shown) => {
    expect(languageFor(code, appConfig)).toBe(shown);
  });

  // "de" has a catalogue on disk but is not among the configured languages, so a stored "de" gives
  // way to the default "fr". With "xx" as the default neither is offered, and the texts as written
  // remain.
  it.each([
    [null, '', AS_WRITTEN],
    [null, 'en', 'en'],
    ['fr', 'en', 'fr'],
    ['en', '', 'en'],
    ['de', 'fr', 'fr'],
    ['de', 'xx', AS_WRITTEN],
  ])('stored %j with deployment default %j starts in %s', (chosen, defaultLanguage, start) => {
    // The default is replaced in a copy, so the shared configuration stays the same for the other
    // rows.
    expect(startLanguage(chosen, { ...appConfig, defaultLanguage })).toBe(start);
  });

  it('dates of the texts as written are French', () => {
    expect([localeOf(AS_WRITTEN), localeOf('en'), localeOf('')]).toEqual(['fr', 'en', 'en']);
  });
});

describe('lookup', () => {
  // The loader's relative address is resolved against the src folder and read from disk, so
  // lookups run through the real loader and the real catalogues without a server.
  const http = { get: (url: string) => of(JSON.parse(readFileSync(join(__dirname, '..', url), 'utf8'))) };

  async function translateIn(code: string): Promise<TranslateService> {
    // Each call builds its own injector, so no current language or loaded catalogue carries over
    // from one row to the next.
    const injector = Injector.create({
      providers: [{ provide: HttpClient, useValue: http }, provideTranslateService({ loader: provideTranslateLoader(CatalogueLoader) })],
    });
    const translate = injector.get(TranslateService);
    translate.setFallbackLang(FALLBACK_LANGUAGE);
    // The catalogue must be loaded before the service is returned, because `instant` reads only
    // what is already there and does not wait.
    await firstValueFrom(translate.use(code));
    return translate;
  }

  // The last row covers a key with no text in the language or its fallback: the lookup returns the
  // key itself.
  it.each([
    [AS_WRITTEN, 'email_address', 'Email Address'],
    [AS_WRITTEN, 'password', 'password'],
    [AS_WRITTEN, 'login', 'login'],
    [AS_WRITTEN, 'ordered', 'Commandé'],
    [AS_WRITTEN, 'items', 'Articles'],
    [AS_WRITTEN, 'finish_ordering', 'Commande Terminer'],
    [AS_WRITTEN, 'select_language', 'select-language'],
    ['fr', 'email_address', 'Adresse e-mail'],
    ['fr', 'password', 'Mot de passe'],
    ['en', 'login', 'Log in'],
    ['en', 'no_such_key', 'no_such_key'],
  ])('in %s, %s reads %j', async (code, key, text) => {
    expect((await translateIn(code)).instant(key)).toBe(text);
  });

  it.each([
    [AS_WRITTEN, "Refusé : l'ajout de « Alloco » au panier — votre compte n'a pas ce droit (son rôle ou sa branche a peut-être changé)."],
    ['en', 'Refused: adding “Alloco” to the cart — your account does not have this right (its role or branch may have changed).'],
  ])('in %s, a refusal reads %j', async (code, text) => {
    const translate = await translateIn(code);
    // The refusal is built without a translator and put into words only by `spoken`, so the same
    // value reads in either language, the nested phrase and its name included.
    const refused = refusalMessage(phrase('what_cart_add_named', { name: 'Alloco' }), new PlatformError('permission-denied', 'x', 403));
    expect(spoken(refused, (key, params) => translate.instant(key, params) as string)).toBe(text);
  });

  it('redraws a label when the language changes', async () => {
    const translate = await translateIn(AS_WRITTEN);
    const shown: string[] = [];
    // Unlike a single lookup, `stream` emits the current text on subscribing and again after each
    // language change, which gives the two entries expected below. It does not complete by itself,
    // hence the unsubscribe.
    const subscription = translate.stream('ordered').subscribe((text: string) => shown.push(text));
    await firstValueFrom(translate.use('en'));
    subscription.unsubscribe();
    expect(shown).toEqual(['Commandé', 'Ordered']);
  });
});
