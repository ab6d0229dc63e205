import { ChangeDetectionStrategy, Component, type OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';

import { type TipSummary, TipsService } from '../../../services/database/tips-service';
import { LatestRun } from '../../../shell/latest-run';
import { LoadingOverlay } from '../../../shell/loading-overlay';
import { ScreenHeader } from '../../tabs/screen-header';
import type { StateName } from '../../tabs/screen-map';
import { StateService } from '../../tabs/state-service';

export const NO_TIPS = 'No tips found';
export const TIPS_NOT_LOADED = 'Error retrieving the tips, please check your data connection and try again';

/** "Tips and Hints": the tips the administrators released, newest first; loaded once, when built. */
@Component({
  selector: 'app-tips-controller',
  templateUrl: './tips-controller.html',
  styleUrl: './tips-controller.scss',
  imports: [ScreenHeader, IonContent, IonList, IonItem, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TipsController implements OnInit {
  private readonly tipsService = inject(TipsService);
  private readonly overlay = inject(LoadingOverlay);
  private readonly stateService = inject(StateService);
  private readonly builds = new LatestRun();
  protected readonly stateName = inject(ActivatedRoute).snapshot.data['state'] as StateName;

  readonly tips = signal<TipSummary[]>([]);
  readonly pageError = signal('');

  ngOnInit(): void {
    void this.loadTips();
  }

  async loadTips(): Promise<void> {
    const current = this.builds.start();
    this.pageError.set('');
    this.tips.set([]);
    try {
      const tips = await this.overlay.during(() => this.tipsService.getTips());
      if (!current()) return;
      if (tips.length > 0) {
        this.tips.set(tips);
      } else {
        this.pageError.set(NO_TIPS);
      }
    } catch {
      if (current()) this.pageError.set(TIPS_NOT_LOADED);
    }
  }

  protected submitTip(): void {
    void this.stateService.go('tabs.add_tip');
  }

  protected openTip(tip: TipSummary): void {
    void this.stateService.go('tabs.tips_single_tip', { tipId: tip.id });
  }
}
