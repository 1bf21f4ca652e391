// Which language to show: the given code, or the first known language when the code is empty; and
// which one a device starts in.
import type { AppConfig } from './app-config';

export const FALLBACK_LANGUAGE = 'en';
/**
 * The texts as first written: the French catalogue with the few labels that were written in
 * English or shown as their bare keys. A device shows them until it or its deployment picks a language.
 */
export const AS_WRITTEN = 'written';

export function languageFor(code: string, config: AppConfig): string {
  return code || config.availableLanguages[0]?.code || FALLBACK_LANGUAGE;
}

const offered = (code: string | null, config: AppConfig): code is string =>
  config.availableLanguages.some((language) => language.code === code);

/** The device's own choice when it is still offered, else the deployment's default, else the texts as written. */
export function startLanguage(chosen: string | null, config: AppConfig): string {
  if (offered(chosen, config)) return chosen;
  if (offered(config.defaultLanguage, config)) return config.defaultLanguage;
  return AS_WRITTEN;
}

/** The locale of dates and of the page for a display language. */
export function localeOf(code: string): string {
  return code === AS_WRITTEN ? 'fr' : code || FALLBACK_LANGUAGE;
}
