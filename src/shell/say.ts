// Shows a text that is either already in words (data, such as a day "05/03") or a catalogue
// phrase with its values, which reads in the display language.
import { Pipe, inject, type PipeTransform } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { spoken, type Phrase } from '../data/phrase';

@Pipe({ name: 'say', pure: false })
export class SayPipe extends TranslatePipe implements PipeTransform {
  private readonly words = inject(TranslateService);

  override transform(text: string | Phrase | null | undefined): string {
    if (text == null || typeof text === 'string') return text ?? '';
    // The outer lookup follows the display language; inner phrases are read with it.
    const params = Object.fromEntries(
      Object.entries(text.params ?? {}).map(([name, value]) => [
        name,
        typeof value === 'object' ? spoken(value, (key, inner) => this.words.instant(key, inner) as string) : value,
      ]),
    );
    return super.transform(text.key, params) as string;
  }
}
