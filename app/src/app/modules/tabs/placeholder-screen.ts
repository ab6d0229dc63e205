import { ChangeDetectionStrategy, Component, type OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';

import { ScreenHeader } from './screen-header';
import { type StateName, screenState } from './screen-map';

/**
 * The screen of a state whose screen is not built yet: its header bar with its title, and nothing
 * else. Kept states build once (ngOnInit); rebuilt states build on every entry (ionViewWillEnter).
 */
@Component({
  selector: 'app-placeholder-screen',
  template: `
    <app-screen-header [state]="stateName" />
    <ion-content class="ion-padding" [attr.data-state]="stateName"></ion-content>
  `,
  imports: [ScreenHeader, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlaceholderScreen implements OnInit {
  readonly stateName = inject(ActivatedRoute).snapshot.data['state'] as StateName;
  private readonly kept = screenState(this.stateName)?.kept ?? true;

  /** How many times this instance ran its build steps. */
  builds = 0;

  ngOnInit(): void {
    if (this.kept) {
      this.build();
    }
  }

  ionViewWillEnter(): void {
    if (!this.kept) {
      this.build();
    }
  }

  private build(): void {
    this.builds++;
  }
}
