// The app-wide settings record, provided under "app.config".
import { InjectionToken } from '@angular/core';

export interface LanguageChoice {
  code: string;
  name: string;
}

export const RECEIPT_PAPERS = ['80mm', 'A4'] as const;
export type ReceiptPaper = (typeof RECEIPT_PAPERS)[number];

export interface AppConfig {
  /** The display languages the app knows; the first is the fallback. */
  availableLanguages: LanguageChoice[];
  /** A kitchen ticket still waiting this many minutes after its order is marked late. */
  lateAfterMinutes: number;
  /** What printed bills and receipts are laid out for: an 80 mm thermal roll or A4 sheets. */
  receiptPaper: ReceiptPaper;
  /** The display language of a device that has chosen none; empty: the texts as first written. */
  defaultLanguage: string;
}

export const APP_CONFIG = new InjectionToken<AppConfig>('app.config');

export const appConfig: AppConfig = {
  availableLanguages: [
    { code: 'en', name: 'English' },
    { code: 'fr', name: 'Français' },
  ],
  lateAfterMinutes: 15,
  receiptPaper: '80mm',
  defaultLanguage: '',
};
