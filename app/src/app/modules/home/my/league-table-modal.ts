import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import type { LeagueTableEntry, RankEntry } from '../../../services/database/league-ranking';

/** The month's league table: the period, an error line or the rows by rank, and the member's own rank. */
@Component({
  selector: 'app-league-table-modal',
  templateUrl: './league-table-modal.html',
  styleUrl: './league-table-modal.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonGrid, IonRow, IonCol],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LeagueTableModal {
  readonly currentPeriod = input<string>('');
  readonly leagueTable = input<readonly LeagueTableEntry[]>([]);
  readonly errorMessage = input<string | null>(null);
  readonly userRanking = input<RankEntry | null>(null);
  readonly closed = output<void>();

  protected readonly rows = computed(() => [...this.leagueTable()].sort((a, b) => a.rank - b.rank));
}
