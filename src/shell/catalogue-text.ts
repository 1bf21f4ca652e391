// A text of the language catalogue in the current language, for what a screen says outside its
// template (alerts, toasts).
import { inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

export function catalogueText(): (key: string) => Promise<string> {
  const translate = inject(TranslateService);
  return (key) => firstValueFrom(translate.get(key)) as Promise<string>;
}
