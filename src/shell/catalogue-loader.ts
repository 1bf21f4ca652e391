// Reads the catalogues from assets/i18n; the texts as first written are French with a small overlay.
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { forkJoin, map, type Observable } from 'rxjs';
import { AS_WRITTEN } from './language';

@Injectable()
export class CatalogueLoader implements TranslateLoader {
  private readonly http = inject(HttpClient);

  getTranslation(code: string): Observable<TranslationObject> {
    if (code !== AS_WRITTEN) return this.file(code);
    return forkJoin([this.file('fr'), this.file(AS_WRITTEN)]).pipe(map(([french, written]) => ({ ...french, ...written })));
  }

  private file(name: string): Observable<TranslationObject> {
    return this.http.get<TranslationObject>(`assets/i18n/${name}.json`);
  }
}
