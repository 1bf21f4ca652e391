// A form's submit stays disabled until the whole form is valid; a tap on it then tells why:
// every field that still needs something shows its message (the picture's beside the picture),
// and the first message scrolls into view, which on a phone may be far above the button.
// Put on the element around the submit button: a disabled button lets the tap through to it.
import { Directive, ElementRef, Injector, afterNextRender, inject, input } from '@angular/core';
import type { AbstractControl } from '@angular/forms';

@Directive({
  selector: '[appRevealMissing]',
  host: { '(click)': 'reveal()' },
})
export class RevealMissing {
  readonly appRevealMissing = input.required<AbstractControl>();
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);

  protected reveal(): void {
    const form = this.appRevealMissing();
    if (form.valid) return;
    form.markAllAsTouched();
    afterNextRender(
      () => {
        const first = this.host.nativeElement.closest('form')?.querySelector('ion-note');
        first?.scrollIntoView({ block: 'center', behavior: 'smooth' });
      },
      { injector: this.injector },
    );
  }
}
