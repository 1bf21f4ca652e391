// The branch bar of the foods and extras screens: one button per branch, the chosen one marked;
// "universal" has a button without a label (a globe, so it can still be found and tapped).
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon, IonLabel, IonSegment, IonSegmentButton } from '@ionic/angular';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { globeOutline } from 'ionicons/icons';
import type { WithUid } from '../../data/data.service';
import type { Branch } from '../../data/model';
import { branchButtonLabel } from './branch-choices';

// The host is the kit's own toolbar element: define it, as its proxy component would.
defineIonToolbar();

/**
 * Placed on an `<ion-toolbar>` of the screen's header, so the toolbar stays a direct child of
 * the header: the kit styles a header's first and last toolbars by their place among its children.
 */
@Component({
  selector: 'ion-toolbar[app-branch-bar]',
  // The segment sits in an inline box, as it always has: straight in the toolbar, the kit's iOS
  // style would centre it.
  template: `
    <span>
      <ion-segment scrollable [value]="selected()?.uid" (ionChange)="choose($event.detail.value)">
        @for (branch of branches(); track branch.uid) {
          <ion-segment-button [value]="branch.uid" [attr.data-branch]="branch.name" [attr.aria-label]="branch.name">
            @if (branchButtonLabel(branch.name); as label) {
              <ion-label>{{ label }}</ion-label>
            } @else {
              <ion-icon aria-hidden="true" name="globe-outline"></ion-icon>
            }
          </ion-segment-button>
        }
      </ion-segment>
    </span>
  `,
  styles: `
    :host {
      --min-height: 48px;
    }

    ion-segment-button {
      min-width: 110px;
      text-transform: none;
      letter-spacing: 0;
      font-weight: 600;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, IonLabel, IonSegment, IonSegmentButton],
})
export class BranchBar {
  readonly branches = input.required<WithUid<Branch>[]>();
  /** The chosen branch. */
  readonly selected = input<WithUid<Branch>>();
  readonly selectBranch = output<WithUid<Branch>>();
  protected readonly branchButtonLabel = branchButtonLabel;

  constructor() {
    addIcons({ globeOutline });
  }

  protected choose(uid: unknown): void {
    const branch = this.branches().find((b) => b.uid === uid);
    if (branch && uid !== this.selected()?.uid) this.selectBranch.emit(branch);
  }
}
