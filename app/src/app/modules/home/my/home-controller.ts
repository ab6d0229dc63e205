import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonPopover } from '@ionic/angular/ion-popover';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { addIcons } from 'ionicons';
import { notificationsOutline, personCircleOutline } from 'ionicons/icons';
import { filter } from 'rxjs';

import type { ParseObject, ParseUser } from '../../../services/database/backend-types';
import type { LeagueTableEntry, RankEntry } from '../../../services/database/league-ranking';
import { memberActivation } from '../../../services/database/member-activation';
import { NotificationService } from '../../../services/database/notification-service';
import { QuestionService } from '../../../services/database/question-service';
import { ScoreService } from '../../../services/database/score-service';
import { UserService } from '../../../services/database/user-service';
import { whenAnswered } from '../../../services/database/when-answered';
import { ConfigService } from '../../../services/general/config-service';
import { AppWideActions } from '../../../shell/app-wide-actions';
import { LatestRun } from '../../../shell/latest-run';
import { AppState } from '../../../state/app-state';
import { NotificationMessageBus } from '../../../state/notification-message';
import { ScreenHeader } from '../../tabs/screen-header';
import { StateService, stateOfSnapshot } from '../../tabs/state-service';
import { HomeQuestionsController } from './home-questions-controller';
import { LeagueTableModal } from './league-table-modal';
import { leaguePeriodHeading } from './league-period';
import { MyUnfixedQuestionsController } from './my-unfixed-questions-controller';
import { ProfileMenu } from './profile-menu';

export const LEAGUE_TABLE_UNAVAILABLE = 'The league table is currently unavailable';
export const LEAGUE_TABLE_EMPTY = 'No ranking details available';
export const LEAGUE_TABLE_FAILED = 'Unable to find ranking, please try again';
export const LEAGUE_TABLE_LOADING = 'Loading...';

type InnerTab = 'mine' | 'others';

/** Where a logged-in member lands: the two question lists, notifications, the profile menu and the league table. */
@Component({
  selector: 'app-home-controller',
  templateUrl: './home-controller.html',
  styleUrl: './home-controller.scss',
  imports: [
    ScreenHeader,
    IonContent,
    IonButton,
    IonIcon,
    IonBadge,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonPopover,
    IonModal,
    ProfileMenu,
    LeagueTableModal,
    MyUnfixedQuestionsController,
    HomeQuestionsController,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomeController {
  private readonly userService = inject(UserService);
  private readonly notificationService = inject(NotificationService);
  private readonly questionService = inject(QuestionService);
  private readonly scoreService = inject(ScoreService);
  private readonly configService = inject(ConfigService);
  private readonly appState = inject(AppState);
  private readonly actions = inject(AppWideActions);
  private readonly messages = inject(NotificationMessageBus);
  private readonly stateService = inject(StateService);
  private readonly alertController = inject(AlertController);

  readonly originalUsername = signal('');
  readonly loggedInUsername = signal<string | null>(null);
  readonly userProfilePicture = signal<string | null>(null);
  readonly showLeagueTable = signal(false);
  readonly unreadNotificationsCount = signal<number | null>(null);
  readonly unansweredQuestions = signal(false);
  readonly userScore = signal<number | null>(null);

  readonly currentPeriod = signal('');
  readonly leagueTable = signal<LeagueTableEntry[]>([]);
  readonly leagueTableErrorMessage = signal<string | null>(null);
  readonly userRanking = signal<RankEntry | null>(null);

  protected readonly innerTab = signal<InnerTab>('mine');
  /** The bell's name for a screen reader: the unread count is part of it once known. */
  protected readonly notificationsLabel = computed(() => {
    const count = this.unreadNotificationsCount();
    return count === null ? 'Notifications' : `Notifications, ${count} unread`;
  });
  protected readonly otherQuestionsMarked = computed(() => this.unansweredQuestions() && this.innerTab() !== 'others');
  protected readonly profileMenuOpen = signal(false);
  private readonly profileMenu = viewChild(IonPopover);
  protected readonly profileMenuEvent = signal<Event | undefined>(undefined);
  protected readonly leagueTableOpen = signal(false);
  /** Each visit builds the inner lists anew. */
  protected readonly visit = signal(0);
  private readonly builds = new LatestRun();

  constructor() {
    addIcons({ personCircleOutline, notificationsOutline });
    // The shell shows both header buttons again after every screen change; this screen hides them
    // each time it is the one shown.
    const router = inject(Router);
    router.events
      .pipe(
        filter((event) => event instanceof NavigationEnd),
        takeUntilDestroyed(inject(DestroyRef)),
      )
      .subscribe(() => {
        if (stateOfSnapshot(router.routerState.snapshot.root).name === 'tabs.home') {
          this.hideHeaderButtons();
        }
      });
  }

  ionViewWillEnter(): void {
    this.build();
  }

  ionViewDidEnter(): void {
    this.hideHeaderButtons();
  }

  build(): void {
    const current = this.builds.start();
    const member = this.userService.getLoggedInUser();
    if (!member) {
      void this.stateService.go('splash', {}, { direction: 'root' });
      return;
    }
    this.originalUsername.set(member.get('usernameOriginal') ?? '');
    this.loggedInUsername.set(this.userService.getLoggedInUsername());
    this.userProfilePicture.set(this.userService.getUserProfilePicture(member));
    this.showLeagueTable.set(this.configService.getConfigItem('show_leaguetable') === 'true');
    this.hideHeaderButtons();
    this.unreadNotificationsCount.set(null);
    this.unansweredQuestions.set(false);
    this.userScore.set(null);

    void this.showUnreadNotificationsCount(current);
    void this.markUnansweredQuestions(member, current);

    if (memberActivation(member) === 'inactive') {
      void this.logOutToSplash();
      return;
    }

    this.userService.getScore().then((points) => {
      if (current() && typeof points === 'number' && points !== 0) {
        this.userScore.set(points);
      }
    });
    this.visit.update((visit) => visit + 1);
  }

  private async showUnreadNotificationsCount(current: () => boolean): Promise<void> {
    try {
      const count = await whenAnswered<number>((handlers) => this.notificationService.getUnreadNotificationsCount(handlers));
      if (current()) this.unreadNotificationsCount.set(count);
    } catch {
      // The count stays hidden.
    }
  }

  /** Marks "Other questions" when questions about the member's makes wait for an answer. */
  private async markUnansweredQuestions(member: ParseUser, current: () => boolean): Promise<void> {
    try {
      const makes = await whenAnswered<ParseObject[]>((handlers) => this.userService.getUserRelation('specialities', handlers));
      if (!current()) return;
      const count = await whenAnswered<number>((handlers) => this.questionService.checkOtherUnfixedQuestions(member, makes, handlers));
      if (current() && count > 0) this.unansweredQuestions.set(true);
    } catch {
      // The tab stays unmarked.
    }
  }

  protected selectInnerTab(value: unknown): void {
    if (value === 'mine' || value === 'others') {
      this.innerTab.set(value);
    }
  }

  showProfileDropdown(event: Event): void {
    this.profileMenuEvent.set(event);
    this.profileMenuOpen.set(true);
  }

  /**
   * Settles once the menu is gone. Ionic gives the focus back to the menu button as the menu
   * leaves; screens opened from the menu wait for that, so the focus is not taken from them.
   */
  async closeProfileMenu(): Promise<void> {
    if (!this.profileMenuOpen()) {
      return;
    }
    this.profileMenuOpen.set(false);
    await this.profileMenu()
      ?.dismiss()
      .catch(() => undefined);
  }

  protected menuDismissed(): void {
    this.profileMenuOpen.set(false);
  }

  protected openNotifications(): void {
    void this.stateService.go('tabs.home_notifications');
  }

  protected async editProfile(): Promise<void> {
    await this.closeProfileMenu();
    await this.stateService.go('tabs.home_edit_profile');
  }

  showHelpModal(): void {
    this.actions.showHelpModal();
    void this.closeProfileMenu();
  }

  showTermsConditionsModal(): void {
    this.actions.showTermsAndConditionsModal();
    void this.closeProfileMenu();
  }

  showLeagueTableModal(): void {
    this.leagueTable.set([]);
    this.leagueTableErrorMessage.set(null);
    if (!this.showLeagueTable()) {
      this.messages.raise(LEAGUE_TABLE_UNAVAILABLE);
      return;
    }
    this.currentPeriod.set(LEAGUE_TABLE_LOADING);
    this.userRanking.set(null);
    this.scoreService.getLeagueTableForCache().then(
      (table) => {
        this.leagueTableErrorMessage.set(null);
        if (table.length === 0) {
          this.leagueTableErrorMessage.set(LEAGUE_TABLE_EMPTY);
          this.leagueTable.set([]);
        } else {
          this.leagueTable.set(table);
        }
        this.currentPeriod.set(leaguePeriodHeading(this.scoreService.currentPeriod));
      },
      () => {
        this.leagueTableErrorMessage.set(LEAGUE_TABLE_FAILED);
        this.leagueTable.set([]);
      },
    );
    const member = this.userService.getLoggedInUser();
    this.userService
      .getScore()
      .then((points) => this.scoreService.getUserRank(member, typeof points === 'number' ? points : 0))
      .then(
        (rank) => {
          if (rank.showRanking) this.userRanking.set(rank);
        },
        () => undefined,
      );
    this.leagueTableOpen.set(true);
    void this.closeProfileMenu();
  }

  closeLeagueTableModal(): void {
    this.leagueTableOpen.set(false);
  }

  async logout(): Promise<void> {
    await this.closeProfileMenu();
    const alert = await this.alertController.create({
      header: 'Are you sure you want to log out?',
      cssClass: 'home-logout-alert',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Log Out', role: 'confirm', cssClass: 'home-logout-alert__confirm', handler: () => void this.logOutToSplash() },
      ],
    });
    await alert.present();
  }

  private async logOutToSplash(): Promise<void> {
    try {
      await this.userService.logOut();
    } finally {
      await this.stateService.go('splash', {}, { direction: 'root' });
    }
  }

  private hideHeaderButtons(): void {
    this.appState.hideBackButton.set(true);
    this.appState.hideHelpButton.set(true);
  }
}
