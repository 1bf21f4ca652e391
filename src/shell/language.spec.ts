// The catalogues on disk, the language rule, and lookups with French current and English fallback.
import '@angular/compiler';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Injector } from '@angular/core';
import { TranslateService, provideTranslateService, type TranslateLoader } from '@ngx-translate/core';
import { firstValueFrom, of } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { appConfig } from './app-config';
import { FALLBACK_LANGUAGE, languageFor } from './language';

const CODES = ['ar', 'de', 'en', 'es', 'fr', 'id', 'it', 'pt', 'ro', 'sw', 'tr'];
const catalogue = (code: string): Record<string, string> =>
  JSON.parse(readFileSync(join(__dirname, '../assets/i18n', `${code}.json`), 'utf8'));

describe('catalogues', () => {
  const english = Object.keys(catalogue('en'));

  it('English holds every key, ending with the e-mail label', () => {
    expect(english).toHaveLength(50);
    expect(english.at(-1)).toBe('email_address');
    expect(english).not.toContain('password');
    expect(english).not.toContain('login');
  });

  it.each(CODES.filter((code) => code !== 'en'))(
    '%s has the same keys in the same order, without email_address, all texts filled',
    (code) => {
      const texts = catalogue(code);
      expect(Object.keys(texts)).toEqual(english.filter((key) => key !== 'email_address'));
      expect(Object.values(texts).every((text) => typeof text === 'string' && text.trim().length > 0)).toBe(true);
    },
  );
});

describe('language rule', () => {
  it.each([
    ['fr', 'fr'],
    ['en', 'en'],
    ['', 'en'],
  ])('code %j shows %s', (code, shown) => {
    expect(languageFor(code, appConfig)).toBe(shown);
  });
});

describe('lookup', () => {
  const loader: TranslateLoader = { getTranslation: (code: string) => of(catalogue(code)) };

  async function translateIn(code: string): Promise<TranslateService> {
    const injector = Injector.create({ providers: [provideTranslateService({ loader: () => loader })] });
    const translate = injector.get(TranslateService);
    translate.setFallbackLang(FALLBACK_LANGUAGE);
    await firstValueFrom(translate.use(code));
    return translate;
  }

  it.each([
    ['email_address', 'Email Address'],
    ['password', 'password'],
    ['login', 'login'],
    ['ordered', 'Commandé'],
    ['items', 'Articles'],
    ['finish_ordering', 'Commande Terminer'],
  ])('in French, %s reads %j', async (key, text) => {
    expect((await translateIn('fr')).instant(key)).toBe(text);
  });

  it('redraws a label when the language changes', async () => {
    const translate = await translateIn('fr');
    const shown: string[] = [];
    const subscription = translate.stream('ordered').subscribe((text: string) => shown.push(text));
    await firstValueFrom(translate.use('en'));
    subscription.unsubscribe();
    expect(shown).toEqual(['Commandé', 'Ordered']);
  });
});
