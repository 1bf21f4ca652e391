// Shows a text that is either already in words (data, such as a day "05/03") or a catalogue
// phrase with its values, which reads in the display language.
import { Pipe, type PipeTransform } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { Phrase } from '../data/phrase';

@Pipe({ name: 'say', pure: false })
export class SayPipe extends TranslatePipe implements PipeTransform {
  override transform(text: string | Phrase | null | undefined): string {
    if (text == null || typeof text === 'string') return text ?? '';
    return super.transform(text.key, text.params) as string;
  }
}
