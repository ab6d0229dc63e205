import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { addIcons } from 'ionicons';
import { documentTextOutline, helpCircleOutline, logOutOutline, person, trophyOutline } from 'ionicons/icons';

/** The entries of the home screen's profile menu; the home screen acts on the chosen one. */
@Component({
  selector: 'app-profile-menu',
  templateUrl: './profile-menu.html',
  styleUrl: './profile-menu.scss',
  imports: [IonList, IonListHeader, IonItem, IonLabel, IonIcon, IonAvatar],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfileMenu {
  readonly displayName = input<string>('');
  readonly profilePicture = input<string | null>(null);
  readonly showLeagueTable = input(false);
  readonly userScore = input<number | null>(null);
  /** Built here rather than in the template, where the formatter's line breaks would add spaces to it. */
  protected readonly leagueTableLabel = computed(() => {
    const score = this.userScore();
    return score === null ? 'League Table' : `League Table (${score} points)`;
  });

  readonly editProfile = output<void>();
  readonly help = output<void>();
  readonly leagueTable = output<void>();
  readonly termsAndConditions = output<void>();
  readonly logout = output<void>();

  constructor() {
    addIcons({ person, helpCircleOutline, trophyOutline, documentTextOutline, logOutOutline });
  }
}
