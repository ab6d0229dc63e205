import { Injectable, inject } from '@angular/core';

import { HapticsAdapter } from '../../../device/haptics-adapter';
import { TipFactory } from '../../../factories/tip-factory';
import type { ParseObject } from '../../../services/database/backend-types';
import { MemberAction } from '../../../services/database/member-action';
import type { TipPictureRecord, TipRecord } from '../../../services/database/tip-records';
import { TipsService } from '../../../services/database/tips-service';
import { VehicleService } from '../../../services/database/vehicle-service';
import { whenAnswered } from '../../../services/database/when-answered';
import type { SendOutcomeOf } from '../../../shell/send-outcome';

/** A tip is sent with its pictures, refused (nothing stored), or kept without its pictures for the next send. */
export type TipSendOutcome = SendOutcomeOf<'sent' | 'refused' | 'photos-failed'>;

/**
 * Sends a composed tip and its pictures. A tip saved without its pictures is kept in the holder:
 * the next send updates that tip with the form as it is then and saves only the pictures, so a
 * retry never leaves a second copy of the tip. Provided by the add tip screen.
 */
@Injectable()
export class TipSendFlow {
  private readonly tips = inject(TipsService);
  private readonly vehicles = inject(VehicleService);
  private readonly tipFactory = inject(TipFactory);
  private readonly haptics = inject(HapticsAdapter);

  private action: MemberAction | null = null;

  /** The form's action under way: a send that lacked the connection is queued as it. */
  currentAction(): MemberAction {
    return (this.action ??= new MemberAction());
  }

  /** The form's action was handed to the queue: the next tip is a new one. */
  handOver(): void {
    this.action = null;
  }

  /** Sends the tip as the given action (a queued send keeps its own), else as the form's current one. */
  async send(record: TipRecord, pictures: readonly TipPictureRecord[], action?: MemberAction): Promise<TipSendOutcome> {
    if (!record.vehicleMake || !record.vehicleModel) {
      return { outcome: 'refused', error: 'No make or model chosen' };
    }
    const current = action ?? (this.action ??= new MemberAction());
    const copy: TipRecord = { ...record };
    const creates = !!copy.createMakeRequired || !!copy.createModelRequired;
    // A queued tip is its own action: the tip the form holds is not its business.
    const alreadySaved = action ? null : this.tipFactory.data.savedTip;
    let tip: ParseObject;
    try {
      tip = alreadySaved
        ? await whenAnswered<ParseObject>((handlers) => this.tips.saveEditTip(alreadySaved, copy, handlers))
        : await this.tips.saveTip(copy, current);
    } catch (error) {
      return { outcome: 'refused', error };
    }
    if (creates) {
      void this.vehicles.getVehicleDataForCache();
    }
    if (pictures.length > 0) {
      try {
        await this.tips.savePictures(pictures, tip, current);
      } catch (error) {
        if (!action) this.tipFactory.setSavedTip(tip);
        return { outcome: 'photos-failed', error };
      }
    }
    if (this.action === current) this.action = null;
    void this.haptics.success();
    return { outcome: 'sent', saved: tip };
  }
}
