// The app-wide settings record, provided under "app.config".
import { InjectionToken } from '@angular/core';

export interface LanguageChoice {
  code: string;
  name: string;
}

export interface AppConfig {
  /** The display languages the app knows; the first is the fallback. */
  availableLanguages: LanguageChoice[];
  /** A kitchen ticket still waiting this many minutes after its order is marked late. */
  lateAfterMinutes: number;
}

export const APP_CONFIG = new InjectionToken<AppConfig>('app.config');

export const appConfig: AppConfig = {
  availableLanguages: [
    { code: 'en', name: 'English' },
    { code: 'fr', name: 'Français' },
  ],
  lateAfterMinutes: 15,
};
