import { Injectable, inject } from '@angular/core';

import { UserFactory } from '../../../factories/user-factory';
import type { ParseError, ParseUser } from '../../../services/database/backend-types';
import { RegistrationService, type SignUpRecord } from '../../../services/database/registration-service';
import { UserService } from '../../../services/database/user-service';
import { whenAnswered } from '../../../services/database/when-answered';
import { PushChannelSubscription } from './push-channel-subscription';
import { VehicleMakeFetch } from './vehicle-make-fetch';

/** How a sign-up ended: done, refused by the backend (nothing was made), or undone after a later step failed. */
export type SignUpOutcome = { outcome: 'done' } | { outcome: 'refused'; error: ParseError } | { outcome: 'undone' };

/**
 * The four steps of a sign-up with their undo: create the account, link the expertise, upload the
 * identification, subscribe the device to the member's pushes. When linking or uploading fails the
 * new account is removed again, so that the member can sign up anew with the same name.
 * One instance per registration screen (provided by the screen).
 */
@Injectable()
export class RegistrationFlow {
  private readonly registrationService = inject(RegistrationService);
  private readonly userService = inject(UserService);
  private readonly userFactory = inject(UserFactory);
  private readonly makes = inject(VehicleMakeFetch);
  private readonly pushSubscription = inject(PushChannelSubscription);

  async signUp(record: SignUpRecord): Promise<SignUpOutcome> {
    let member: ParseUser;
    try {
      member = await whenAnswered<ParseUser>((handlers) => this.registrationService.register(record, handlers));
    } catch (error) {
      return { outcome: 'refused', error: error as ParseError };
    }
    try {
      await this.linkExpertise(member);
      await whenAnswered((handlers) => this.registrationService.uploadIdentification(member, this.userFactory.data.identification, handlers));
    } catch {
      this.userService.deleteUser(member);
      return { outcome: 'undone' };
    }
    await this.subscribeToPushes(member);
    return { outcome: 'done' };
  }

  private async linkExpertise(member: ParseUser): Promise<void> {
    const chosen = this.userFactory.data.specialities.filter((make) => !!make?.objectId);
    const fetched = await Promise.all(chosen.map((make) => this.makes.fetch(make.objectId)));
    if (fetched.length === 0) {
      return;
    }
    const relation = member.relation('specialities');
    for (const make of fetched) {
      relation.add(make);
    }
    // Not waited for: the identification goes up at the same time.
    member.save().catch(() => undefined);
  }

  private async subscribeToPushes(member: ParseUser): Promise<void> {
    if (!this.pushSubscription.isAvailable()) {
      return;
    }
    try {
      await this.pushSubscription.subscribe(`user-${member.id}`);
    } catch {
      // The member can still be activated and log in; pushes reach the device after a later sign-in.
    }
  }
}
