// The date filter: a span of whole days and a branch, handed back to the screen that opened it.
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { toSignal } from '@angular/core/rxjs-interop';
import {
  IonButton,
  IonContent,
  IonDatetime,
  IonDatetimeButton,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonPopover,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { catchError, of } from 'rxjs';
import { daySpan, type DaySpan } from '../../data/group-rows';
import type { Branch } from '../../data/model';
import { OrderingService } from '../../data/ordering.service';

/** What the dialog closes with: the branch's name, the picked days as ISO values, their span. */
export interface DateFilter extends DaySpan {
  /**
   * The branch's name, not an id; the sales pages pass it on as it is to narrow their reads.
   */
  branch: string;
  from: string;
  to: string;
}

/** The day part of a picker value, which is what bounds the other picker. */
const day = (iso: string) => iso.slice(0, 10);

/** A picker's value: one ISO text, or none. */
function pickedValue(value: string | string[] | null | undefined): string {
  // An array, null or undefined counts as nothing picked and becomes the empty text, which keeps
  // the form incomplete.
  return typeof value === 'string' ? value : '';
}

@Component({
  selector: 'app-filter-date',
  providers: [ModalController],
  templateUrl: './filter-date.html',
  styleUrl: './filter-date.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    IonButton,
    IonContent,
    IonDatetime,
    IonDatetimeButton,
    IonHeader,
    IonItem,
    IonLabel,
    IonList,
    IonPopover,
    IonSelect,
    IonSelectOption,
    IonTitle,
    IonToolbar,
  ],
})
export class FilterDate {
  private readonly dataService = inject(OrderingService);
  private readonly modalController = inject(ModalController);
  private readonly translate = inject(TranslateService);

  /**
   * Subscribes as the field is set up, so dataService has to be declared above it. The list is
   * empty until the branches arrive.
   */
  protected readonly branches = toSignal(this.getBranches(), { initialValue: [] });
  protected readonly from = signal('');
  protected readonly to = signal('');
  protected readonly branch = signal('');
  /**
   * Keeps its last number when the date is cleared; that number cannot leave the dialog, since
   * submitting needs both dates picked.
   */
  protected readonly fromTemp = signal(0);
  protected readonly toTemp = signal(0);
  /**
   * The two pickers bound each other, so the start cannot be picked after the end. With an end of
   * "2023-03-07T10:15:00" the latest start is "2023-03-07"; with no end picked there is no bound.
   */
  protected readonly maxFrom = computed(() => (this.to() ? day(this.to()) : undefined));
  protected readonly minTo = computed(() => (this.from() ? day(this.from()) : undefined));
  protected readonly complete = computed(() => this.from() !== '' && this.to() !== '' && this.branch() !== '');

  /** The calendars' locale in the display language; the calendar's own when the catalogue names none it knows. */
  protected calendarLocale(): string {
    const locale = this.translate.instant('datetime_locale') as string;
    try {
      return Intl.DateTimeFormat.supportedLocalesOf(locale).length > 0 ? locale : 'default';
    } catch {
      return 'default';
    }
  }

  getBranches() {
    // A failed read becomes an empty list. Without this, toSignal would throw the error again
    // wherever branches() is read.
    return this.dataService.getData<Branch>('branches').pipe(catchError(() => of([] as Branch[])));
  }

  getFromDate(value: string | string[] | null | undefined): void {
    this.from.set(pickedValue(value));
    // The same day is given as both ends because the other date may not be picked yet; just the
    // start of the resulting span is kept here, and getToDate keeps the end.
    if (this.from()) this.fromTemp.set(daySpan(this.from(), this.from()).fromTemp);
  }

  getToDate(value: string | string[] | null | undefined): void {
    this.to.set(pickedValue(value));
    if (this.to()) this.toTemp.set(daySpan(this.to(), this.to()).toTemp);
  }

  getTheBranch(name: unknown): void {
    this.branch.set(typeof name === 'string' ? name : '');
  }

  async submitFilter(): Promise<void> {
    // An incomplete form does nothing and leaves the dialog open.
    if (!this.complete()) return;
    const result: DateFilter = {
      branch: this.branch(),
      from: this.from(),
      to: this.to(),
      fromTemp: this.fromTemp(),
      toTemp: this.toTemp(),
    };
    // The opener receives this object as data from onWillDismiss.
    await this.modalController.dismiss(result);
  }
}
