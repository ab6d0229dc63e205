/*
 * Drives the home screen: it reads the member, fills the header signals, starts the status flow
 * and has both question lists build themselves. Each visit and each pull to refresh goes through
 * `build`, which leaves early for the splash screen when there is no member or the member is
 * inactive. Points, counts and the league table are kept in two flows provided by this component,
 * so each instance of the screen has its own. The remaining methods open and close the profile
 * menu and lead on to what it offers.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, signal, viewChild } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonPopover } from '@ionic/angular/ion-popover';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { addIcons } from 'ionicons';
import { notificationsOutline, personCircleOutline } from 'ionicons/icons';

import { memberActivation } from '../../../services/database/member-activation';
import { UserService } from '../../../services/database/user-service';
import { ConfigService } from '../../../services/general/config-service';
import { AppWideActions } from '../../../shell/app-wide-actions';
import { type CompletableEvent, refreshWith } from '../../../shell/pull-to-refresh';
import { ScreenHeader } from '../../tabs/screen-header';
import { StateService } from '../../tabs/state-service';
import { HomeQuestionsController } from './home-questions-controller';
import { HomeStatusFlow } from './home-status-flow';
import { LeagueTableModal } from './league-table-modal';
import { LeagueTableFlow } from './league-table-flow';
import { MyUnfixedQuestionsController } from './my-unfixed-questions-controller';
import { ProfileMenu } from './profile-menu';

/**
 * `selectInnerTab` lets exactly these two values through, so both places must change together.
 */
type InnerTab = 'mine' | 'others';

/** Where a logged-in member lands: the two question lists, notifications, the profile menu and the league table. */
@Component({
  selector: 'app-home-controller',
  templateUrl: './home-controller.html',
  styleUrl: './home-controller.scss',
  imports: [
    ScreenHeader,
    IonContent,
    IonRefresher,
    IonRefresherContent,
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
  providers: [HomeStatusFlow, LeagueTableFlow],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomeController {
  private readonly userService = inject(UserService);
  private readonly configService = inject(ConfigService);
  private readonly actions = inject(AppWideActions);
  private readonly stateService = inject(StateService);
  private readonly alertController = inject(AlertController);

  readonly originalUsername = signal('');
  readonly loggedInUsername = signal<string | null>(null);
  readonly userProfilePicture = signal<string | null>(null);
  readonly showLeagueTable = signal(false);
  readonly status = inject(HomeStatusFlow);
  readonly league = inject(LeagueTableFlow);

  protected readonly innerTab = signal<InnerTab>('mine');
  /** The bell's name for a screen reader: the unread count is part of it once known. */
  protected readonly notificationsLabel = computed(() => {
    const count = this.status.unreadNotificationsCount();
    return count === null ? 'Notifications' : `Notifications, ${count} unread`;
  });
  /**
   * Depends on both signals: the mark goes when the other tab is selected and returns on leaving
   * it if open questions remain.
   */
  protected readonly otherQuestionsMarked = computed(() => this.status.unansweredQuestions() && this.innerTab() !== 'others');
  protected readonly profileMenuOpen = signal(false);
  private readonly profileMenu = viewChild<IonPopover>('profileMenu');
  protected readonly profileMenuEvent = signal<Event | undefined>(undefined);
  private readonly myQuestions = viewChild(MyUnfixedQuestionsController);
  private readonly otherQuestions = viewChild(HomeQuestionsController);
  /** Both inner lists, once drawn (Ionic draws a new page before it enters it, so on the first visit too). */
  private readonly listsDrawn = new Promise<{ mine: MyUnfixedQuestionsController; others: HomeQuestionsController }>((resolve) => {
    // Created in a field initialiser, where Angular's injection context is available, as `effect`
    // requires. It runs only later, so `watch` is already assigned when the effect destroys
    // itself. The promise then stays resolved, and later visits get the lists without waiting for
    // a drawing.
    const watch = effect(() => {
      const mine = this.myQuestions();
      const others = this.otherQuestions();
      if (mine && others) {
        watch.destroy();
        resolve({ mine, others });
      }
    });
  });

  constructor() {
    addIcons({ personCircleOutline, notificationsOutline });
  }

  /** Not kept: every visit builds the screen and its inner lists anew. */
  ionViewWillEnter(): void {
    void this.build();
  }

  ionViewWillLeave(): void {
    // Counterpart of `status.start` in `build`; the next visit starts the flow again.
    this.status.stopFollowing();
  }

  /** The whole screen anew; the lists quietly (no overlay) for a pull to refresh. Settles once they are in. */
  async build(options: { quiet?: boolean } = {}): Promise<void> {
    const member = this.userService.getLoggedInUser();
    // Without a member nothing is started; `root` as direction makes the splash screen the new
    // root rather than a page on top.
    if (!member) {
      void this.stateService.go('splash', {}, { direction: 'root' });
      return;
    }
    this.originalUsername.set(member.get('usernameOriginal') ?? '');
    this.loggedInUsername.set(this.userService.getLoggedInUsername());
    this.userProfilePicture.set(this.userService.getUserProfilePicture(member));
    // Only the string 'true' switches the table on; a boolean true or a missing setting leaves it
    // off.
    this.showLeagueTable.set(this.configService.getConfigItem('show_leaguetable') === 'true');
    this.status.start(member);

    // A member whose `active` was never set passes this check; only one switched off is logged
    // out, before any list is built.
    if (memberActivation(member) === 'inactive') {
      void this.logOutToSplash();
      return;
    }

    // Started before waiting for the lists, so their drawing does not delay the points; the
    // promise is awaited together with them below.
    const points = this.status.showPoints();
    const { mine, others } = await this.listsDrawn;
    // The member as this build read it: asking the user service again would refetch the member.
    await Promise.all([points, mine.build({ ...options, member }), others.build({ ...options, member })]);
  }

  protected refresh(event: CompletableEvent): Promise<void> {
    return refreshWith(event, () => this.build({ quiet: true }));
  }

  protected selectInnerTab(value: unknown): void {
    // The value arrives untyped; anything but the two tab names is ignored and the current tab
    // stays.
    if (value === 'mine' || value === 'others') {
      this.innerTab.set(value);
    }
  }

  showProfileDropdown(event: Event): void {
    // Set before the menu opens, so the popover already knows the button it belongs to.
    this.profileMenuEvent.set(event);
    this.profileMenuOpen.set(true);
  }

  /**
   * Settles once the menu is gone. Ionic gives the focus back to the menu button as the menu
   * leaves; screens opened from the menu wait for that, so the focus is not taken from them.
   */
  async closeProfileMenu(): Promise<void> {
    // Lets callers such as `logout` call this whether or not the menu is open.
    if (!this.profileMenuOpen()) {
      return;
    }
    this.profileMenuOpen.set(false);
    // A dismissal that fails is swallowed, as the callers still have to go on to their screen or
    // question.
    await this.profileMenu()
      ?.dismiss()
      .catch(() => undefined);
  }

  protected menuDismissed(): void {
    // Keeps the signal in step with a menu that closed by itself. Left at true, the next
    // `set(true)` would change nothing and the menu would not open again.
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
    // The menu closes only if the flow agrees to show the table; after a refusal it stays open.
    if (this.league.show(this.showLeagueTable())) void this.closeProfileMenu();
  }

  closeLeagueTableModal(): void {
    this.league.close();
  }

  /**
   * Settles once the question is on screen, not once it is answered. The session ends only through
   * the handler of "Log Out"; "Cancel" has none.
   */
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
    // The session is ended first and the splash screen follows in `finally`, so the member gets
    // there even when `logOut` rejects.
    try {
      await this.userService.logOut();
    } finally {
      await this.stateService.go('splash', {}, { direction: 'root' });
    }
  }
}
