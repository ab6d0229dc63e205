import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';

import { ScreenHeader } from './screen-header';
import type { StateName } from './screen-map';

/** The screen of a state whose screen is not built yet: its header bar with its title, and nothing else. */
@Component({
  selector: 'app-placeholder-screen',
  template: `
    <app-screen-header [state]="stateName" />
    <ion-content class="ion-padding" [attr.data-state]="stateName"></ion-content>
  `,
  imports: [ScreenHeader, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlaceholderScreen {
  readonly stateName = inject(ActivatedRoute).snapshot.data['state'] as StateName;
}
