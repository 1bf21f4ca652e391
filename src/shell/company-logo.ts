// The restaurant's logo: its uploaded picture, or, until one is uploaded, its name's initial on
// the house colour, never another restaurant's picture.
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { Brand } from './brand';

/** The initial drawn in place of a logo: the name's first letter or digit, "?" for none. */
export function initialOf(name: string): string {
  const letter = /[\p{L}\p{N}]/u.exec(name)?.[0];
  return letter ? letter.toLocaleUpperCase() : '?';
}

@Component({
  selector: 'app-company-logo',
  template: `
    @if (brand.logo(); as logo) {
      <img [src]="logo" alt="" [width]="size()" [height]="size()" data-company-logo fetchpriority="high" />
    } @else {
      <span class="initial" data-company-initial aria-hidden="true" [style.font-size.px]="size() * 0.5">{{ initial() }}</span>
    }
  `,
  styles: `
    :host {
      display: inline-block;
      width: var(--logo-size);
      height: var(--logo-size);
      flex: none;
      overflow: hidden;
    }
    img {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: contain;
    }
    .initial {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 100%;
      height: 100%;
      border-radius: 50%;
      font-weight: 700;
      color: #1f1f1f;
      background: radial-gradient(circle at 35% 30%, #ffd36b, var(--app-amber, #fbaf03));
    }
  `,
  host: { '[style.--logo-size.px]': 'size()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CompanyLogo {
  protected readonly brand = inject(Brand);
  /** Width and height in CSS pixels. */
  readonly size = input(48);
  protected readonly initial = computed(() => initialOf(this.brand.name()));
}
