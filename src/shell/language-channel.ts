// The process-wide publisher of language codes. The shell listens; nothing in the app publishes yet.
import { Injectable } from '@angular/core';
import { Subject, type Observable } from 'rxjs';

@Injectable({ providedIn: 'root' })
export class LanguageChannel {
  private readonly codes = new Subject<string>();

  publish(code: string): void {
    this.codes.next(code);
  }

  getLanguageObservable(): Observable<string> {
    return this.codes.asObservable();
  }
}
