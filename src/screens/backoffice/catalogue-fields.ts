// The fields the food and extra sheets share, in their order: name, price, branch and category,
// each with its messages, the branch and category choices read live. Placed inside the sheet's
// own `<form [formGroup]>`, whose controls it binds by name.
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject, input } from '@angular/core';
import { takeUntilDestroyed, toObservable } from '@angular/core/rxjs-interop';
import { ControlContainer, ReactiveFormsModule, type AbstractControl } from '@angular/forms';
import { IonInput, IonSelect, IonSelectOption } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { merge, switchMap } from 'rxjs';
import { showsMessage } from '../../shell/field-message';
import { FormField } from '../../shell/form-field';
import { numberProblems } from '../../shell/number-field';
import { catalogueChoices } from './catalogue-choices';

/** What differs between the sheets in these fields: catalogue keys, and one branch or several. */
export interface CatalogueFieldTexts {
  name: string;
  price: string;
  branch: string;
  branchPlaceholder: string;
  multipleBranches: boolean;
  cuisinePlaceholder: string;
}

interface CatalogueControls {
  name: AbstractControl;
  price: AbstractControl;
  branch: AbstractControl;
  cuisine: AbstractControl;
}

@Component({
  selector: 'app-catalogue-fields',
  template: `
    <app-form-field [messages]="showsMessage(form().controls.name) ? ['name_required'] : []">
      <ion-input formControlName="name" [label]="texts().name | translate" labelPlacement="stacked" fill="outline"></ion-input>
    </app-form-field>
    <app-form-field
      [messages]="showsMessage(form().controls.price) && form().controls.price.hasError('required') ? ['price_required'] : []"
      [messageKeys]="showsMessage(form().controls.price) ? numberProblems(form().controls.price.errors) : []"
    >
      <ion-input
        formControlName="price"
        type="text"
        inputmode="decimal"
        [label]="texts().price | translate"
        labelPlacement="stacked"
        fill="outline"
      ></ion-input>
    </app-form-field>
    <app-form-field [messages]="showsMessage(form().controls.branch) ? ['branch_required'] : []">
      <ion-select
        formControlName="branch"
        [multiple]="texts().multipleBranches"
        [label]="texts().branch | translate"
        labelPlacement="stacked"
        fill="outline"
        [placeholder]="texts().branchPlaceholder | translate"
        interface="popover"
      >
        @for (branch of choices.branches(); track branch) {
          <ion-select-option [value]="branch">{{ branch }}</ion-select-option>
        }
      </ion-select>
    </app-form-field>
    <app-form-field [messages]="showsMessage(form().controls.cuisine) ? ['select_cuisine_categories'] : []">
      <ion-select
        formControlName="cuisine"
        [label]="'cuisine_label' | translate"
        labelPlacement="stacked"
        fill="outline"
        [placeholder]="texts().cuisinePlaceholder | translate"
        interface="popover"
      >
        @for (cuisine of choices.cuisines(); track cuisine) {
          <ion-select-option [value]="cuisine">{{ cuisine }}</ion-select-option>
        }
      </ion-select>
    </app-form-field>
  `,
  // The fields stand in the sheet's form as if written there, 14 px apart as the sheet's own.
  styles: `
    :host {
      display: contents;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The sheet's form group, for the fields' formControlName.
  viewProviders: [{ provide: ControlContainer, useFactory: () => inject(ControlContainer, { skipSelf: true }) }],
  imports: [ReactiveFormsModule, TranslatePipe, FormField, IonInput, IonSelect, IonSelectOption],
})
export class CatalogueFields {
  /** The sheet's form, whose controls' state decides the messages. */
  readonly form = input.required<{ controls: CatalogueControls }>();
  readonly texts = input.required<CatalogueFieldTexts>();
  protected readonly choices = catalogueChoices();
  protected readonly showsMessage = showsMessage;
  protected readonly numberProblems = numberProblems;

  constructor() {
    // A field's state is no signal, and a tap outside these fields (the submit's, which marks
    // every field touched) changes it too: draw again on every event of the fields.
    const view = inject(ChangeDetectorRef);
    toObservable(this.form)
      .pipe(
        switchMap(({ controls }) => merge(...Object.values(controls).map((control: AbstractControl) => control.events))),
        takeUntilDestroyed(),
      )
      .subscribe(() => view.markForCheck());
  }
}
