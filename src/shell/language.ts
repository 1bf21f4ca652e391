// Which language to show: the given code, or the first known language when the code is empty.
import type { AppConfig } from './app-config';

export const FALLBACK_LANGUAGE = 'en';
export const START_LANGUAGE = 'fr';

export function languageFor(code: string, config: AppConfig): string {
  return code || config.availableLanguages[0]?.code || FALLBACK_LANGUAGE;
}
