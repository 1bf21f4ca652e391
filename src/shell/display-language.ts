// The device's display language: started from its own stored choice or the deployment's default,
// changed from the account's menu or the language screen, and kept on the device across restarts.
import { DOCUMENT } from '@angular/common';
import { Injectable, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { APP_CONFIG } from './app-config';
import { FALLBACK_LANGUAGE, languageFor, localeOf, startLanguage } from './language';

const CHOSEN = 'display-language';

@Injectable({ providedIn: 'root' })
export class DisplayLanguage {
  private readonly translate = inject(TranslateService);
  private readonly config = inject(APP_CONFIG);
  private readonly document = inject(DOCUMENT);
  private readonly shown = signal('');
  /** The code on show ("written" for the texts as first written). */
  readonly current = this.shown.asReadonly();
  readonly choices = this.config.availableLanguages;

  start(): void {
    this.use(startLanguage(this.stored(), this.config));
  }

  choose(code: string): void {
    try {
      localStorage.setItem(CHOSEN, code);
    } catch {
      // storage blocked: the choice lasts for this run only
    }
    this.use(code);
  }

  use(code: string): void {
    const shown = languageFor(code, this.config);
    this.translate.setFallbackLang(FALLBACK_LANGUAGE);
    this.translate.use(shown);
    this.shown.set(shown);
    this.document.documentElement.lang = localeOf(shown);
  }

  private stored(): string | null {
    try {
      return localStorage.getItem(CHOSEN);
    } catch {
      return null;
    }
  }
}
