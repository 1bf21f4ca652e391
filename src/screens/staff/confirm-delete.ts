// The small confirmation next to a bin icon: "Yes" runs the deletion, then the popover closes.
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton, PopoverController } from '@ionic/angular';
import { OneTap } from '../../shell/one-tap';

@Component({
  selector: 'app-confirm-delete',
  providers: [PopoverController],
  template: `
    <div class="confirm">
      <span>{{ 'are_you_sure' | translate }} </span>
      <ion-button size="small" color="danger" data-confirm [disabled]="deleting.busy()" (click)="yes()">{{
        'yes_button' | translate
      }}</ion-button>
    </div>
  `,
  styles: `
    .confirm {
      display: flex;
      align-items: center;
      gap: 10px;
      padding: 10px 14px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonButton],
})
export class ConfirmDelete {
  private readonly popoverController = inject(PopoverController);

  /** Handed by the opener; a plain field, as the kit assigns a popover's inputs. */
  confirm: () => Promise<unknown> = async () => undefined;
  protected readonly deleting = new OneTap();

  async yes(): Promise<void> {
    await this.deleting.run(async () => {
      try {
        await this.confirm();
      } finally {
        await this.popoverController.dismiss().catch(() => undefined);
      }
    });
  }
}
