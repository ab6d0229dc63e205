import { ChangeDetectionStrategy, Component, computed, effect, inject, input, linkedSignal, signal, untracked } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';

import type { ParseError, ParseObject, ParseUser } from '../../../services/database/backend-types';
import { FixConfirmationService } from '../../../services/database/fix-confirmation-service';
import { ScoreService } from '../../../services/database/score-service';
import { UserService } from '../../../services/database/user-service';
import { LatestRun } from '../../../shell/latest-run';
import { LoadingOverlay } from '../../../shell/loading-overlay';
import { confirmationsText } from './confirmations-text';
import { mileageEntry } from './mileage-entry';

export const CONFIRM_ERROR = 'Your confirmation could not be saved, please try again';
export const WITHDRAW_ERROR = 'Your confirmation could not be withdrawn, please try again';
export const MILEAGE_INVALID = 'Please enter the mileage as a whole number of miles, or leave it empty';
const ALREADY_CONFIRMED = 137;
const ALREADY_WITHDRAWN = 101;

/**
 * "Fixed mine too" on an accepted fix: how many other vehicles it fixed and, for a member who is
 * neither the asker nor the fixer, the confirmation (with an optional mileage) and its withdrawal.
 * A confirmation earns the fixer the confirmation points, which the server counts once.
 */
@Component({
  selector: 'app-fix-confirmation',
  templateUrl: './fix-confirmation.html',
  styleUrl: './fix-confirmation.scss',
  imports: [FormsModule, IonInput, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FixConfirmation {
  readonly fix = input.required<ParseObject>();
  /** The asker's login name (lower case), as the screen compares members. */
  readonly askerName = input<string | null | undefined>(null);

  private readonly confirmations = inject(FixConfirmationService);
  private readonly scoreService = inject(ScoreService);
  private readonly overlay = inject(LoadingOverlay);
  private readonly memberName = inject(UserService).getLoggedInUsername();

  protected readonly count = linkedSignal(() => Number(this.fix().get('confirmationCount') ?? 0));
  protected readonly countText = computed(() => confirmationsText(this.count()));
  /** Who may confirm: anyone signed in but the fix's author and the asker. */
  protected readonly eligible = computed(() => {
    const fixerName = (this.fix().get('author') as ParseUser | undefined)?.get('username') as string | undefined;
    return !!this.memberName && this.memberName !== fixerName && this.memberName !== this.askerName();
  });
  /** The member's confirmation; undefined until it has been looked for. */
  protected readonly mine = signal<ParseObject | null | undefined>(undefined);
  protected readonly error = signal<string | null>(null);
  protected mileage = '';
  private readonly loads = new LatestRun();

  constructor() {
    effect(() => {
      const fix = this.fix();
      if (this.eligible()) untracked(() => void this.loadMine(fix));
    });
  }

  protected confirmedText(confirmation: ParseObject): string {
    const miles: unknown = confirmation.get('mileage');
    return typeof miles === 'number' ? `You said this fixed yours too (at ${miles.toLocaleString('en-GB')} miles)` : 'You said this fixed yours too';
  }

  async confirm(): Promise<void> {
    const miles = mileageEntry(this.mileage);
    if (miles === undefined) {
      this.error.set(MILEAGE_INVALID);
      return;
    }
    this.error.set(null);
    const fix = this.fix();
    try {
      const saved = await this.overlay.during(() => this.confirmations.confirmFix(fix, miles));
      this.mine.set(saved);
      this.count.update((count) => count + 1);
      this.mileage = '';
      const fixer = fix.get('author') as ParseUser | undefined;
      if (fixer) this.scoreService.addUserScore(fixer, 1, 'score_fix_confirmed', { fixId: fix.id ?? '' }).catch(() => undefined);
    } catch (error) {
      // Sent twice (a resend on a poor signal): the first one stands.
      if ((error as ParseError)?.code === ALREADY_CONFIRMED) await this.loadMine(fix);
      else this.error.set(CONFIRM_ERROR);
    }
  }

  async withdraw(): Promise<void> {
    const confirmation = this.mine();
    if (!confirmation) return;
    this.error.set(null);
    try {
      await this.overlay.during(() => this.confirmations.withdrawConfirmation(confirmation));
    } catch (error) {
      // Already gone (a resend after the first one went through): withdrawn all the same.
      if ((error as ParseError)?.code !== ALREADY_WITHDRAWN) {
        this.error.set(WITHDRAW_ERROR);
        return;
      }
    }
    this.mine.set(null);
    this.count.update((count) => Math.max(0, count - 1));
  }

  private async loadMine(fix: ParseObject): Promise<void> {
    const current = this.loads.start();
    try {
      const found = await this.confirmations.findMyConfirmation(fix);
      if (current()) this.mine.set(found);
    } catch {
      // Without knowing, offering to confirm risks nothing: a second one is refused and then found.
      if (current()) this.mine.set(null);
    }
  }
}
