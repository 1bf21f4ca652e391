// The restaurant's customers with their telephone numbers, live, in delivery order.
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  IonAccordion,
  IonAccordionGroup,
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import type { Observable } from 'rxjs';
import { tap } from 'rxjs';
import type { Customer } from '../../data/model';
import { OrderingService } from '../../data/ordering.service';

/**
 * Keeps a live list of customers in the `reviews` signal, filled by one subscription that starts
 * in the constructor and ends with the component.
 */
@Component({
  selector: 'app-reviews',
  templateUrl: './reviews.html',
  styleUrl: './reviews.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    IonAccordion,
    IonAccordionGroup,
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonItem,
    IonLabel,
    IonTitle,
    IonToolbar,
  ],
})
export class Reviews {
  private readonly dataService = inject(OrderingService);
  protected readonly reviews = signal<Customer[]>([]);

  /**
   * `takeUntilDestroyed` without an argument needs the injection context, so the subscription is
   * made here and not in a later hook. On an error the stream ends and the last list received
   * stays on screen.
   */
  constructor() {
    this.getReviews()
      .pipe(takeUntilDestroyed())
      .subscribe({ error: (error: unknown) => console.debug('getReviews', error) });
  }

  /**
   * Empties the list at once, but reads nothing until the result is subscribed to; each emission
   * then replaces the whole list.
   */
  getReviews(): Observable<Customer[]> {
    this.reviews.set([]);
    return this.dataService.getData<Customer>('customers').pipe(tap((list) => this.reviews.set(list)));
  }
}
