import { Injectable, inject } from '@angular/core';
import Parse from 'parse';
import { STORAGE_KEYS } from '../../../js/config';
import { DeviceDatabaseAdapter } from '../../device/device-database-adapter';
import { AppCacheFactory } from '../../factories/app-cache-factory';
import type { ParseError, ParseFile, ParseObject, ParseQuery, ParseUser } from './backend-types';
import { formatPhoneNumber } from './format-phone-number';
import { loginName } from './login-name';
import { objectReference } from './object-reference';
import type { Handlers } from './handlers';
import { OfflineReads } from '../offline/offline-reads';
import { ScoreEvent, ScoreService } from './score-service';
import { SpecialityChoice, specialityChanges } from './speciality-changes';

export type { SpecialityChoice };

/** The most numbers the backend takes in one member lookup. */
const CONTACT_MATCH_LIMIT = 1000;

function inChunks<T>(items: readonly T[], size: number): T[][] {
  const chunks: T[][] = [];
  for (let start = 0; start < items.length; start += size) {
    chunks.push(items.slice(start, start + size));
  }
  return chunks;
}

@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly cache = inject(AppCacheFactory);
  private readonly scores = inject(ScoreService);
  private readonly offline = inject(OfflineReads);
  private readonly deviceRecords = inject(DeviceDatabaseAdapter);
  // A read asked for while the same read is on its way joins it: the home screen and its two
  // lists ask for the member and the specialities at once, and one request each serves them all.
  private memberRefresh: Promise<unknown> | undefined;
  private relationReads = new Map<string, Promise<ParseObject[]>>();

  login(username: string, password: string, handlers: Handlers<ParseUser>): void {
    Parse.User.logIn(loginName(username), password).then(handlers.success, handlers.error);
  }

  async logOut(): Promise<void> {
    try {
      await Parse.User.logOut();
    } catch {
      // The session is forgotten on the device even when the server cannot be told.
    }
    this.clearCache();
    // What the member read is not left on the phone for whoever signs in next.
    await this.offline.clear().catch(() => undefined);
    // Drafts and sends still waiting for the connection go with the session (the next member
    // of this phone must not send them).
    if (this.deviceRecords.isAvailable()) await this.deviceRecords.deleteAll().catch(() => undefined);
  }

  clearCache(): void {
    this.cache.removeObject(STORAGE_KEYS.leagueTable);
    this.cache.removeObject(STORAGE_KEYS.scoreNames);
  }

  getLoggedInStatus(): boolean {
    return Parse.User.current() != null;
  }

  getLoggedInUsername(): string | null {
    return Parse.User.current()?.get('username') ?? null;
  }

  /** The signed-in member at once; its fields are refreshed from the server in the background. */
  getLoggedInUser(): ParseUser | null {
    const user = Parse.User.current() ?? null;
    if (user && !this.memberRefresh) {
      this.memberRefresh = user
        .fetch()
        .catch(() => undefined)
        .finally(() => (this.memberRefresh = undefined));
    }
    return user;
  }

  /** The query that finds the signed-in member's related objects, to send inside another request; null without a member. */
  getUserRelationQuery(relationName: string): ParseQuery | null {
    return Parse.User.current()?.relation(relationName).query() ?? null;
  }

  getUserRelation(relationName: string, handlers: Handlers<ParseObject[]>): void {
    const user = Parse.User.current();
    if (!user) {
      handlers.error(new Parse.Error(Parse.Error.SESSION_MISSING, 'User not found'));
      return;
    }
    const key = `${user.id}/${relationName}`;
    let read = this.relationReads.get(key);
    if (!read) {
      read = user.relation(relationName).query().find();
      this.relationReads.set(key, read);
      const forget = (): void => void this.relationReads.delete(key);
      read.then(forget, forget);
    }
    read.then((objects) => handlers.success([...objects]), handlers.error);
  }

  getUserProfilePicture(member: ParseUser | null | undefined): string | null {
    const picture = member?.get('picture') as ParseFile | undefined;
    return picture?.url() ?? null;
  }

  addProfileImage(file: ParseFile | null, done: (result: ParseUser | string | ParseError) => void): void {
    if (!file) {
      done('No valid image found');
      return;
    }
    const user = Parse.User.current();
    if (!user) {
      done(new Parse.Error(Parse.Error.SESSION_MISSING, 'User not found'));
      return;
    }
    Promise.resolve()
      .then(() => file.save())
      .then(() => {
        user.set('picture', file);
        return user.save();
      })
      .then(done, done);
  }

  async addScore(key: string, count = 1, scoreEvent?: ScoreEvent): Promise<ParseObject> {
    const user = Parse.User.current();
    if (!user) {
      throw 'User not found';
    }
    try {
      return await this.scores.addUserScore(user, count, key, scoreEvent);
    } catch {
      throw 'Error saving score or no points found for action';
    }
  }

  /** The signed-in member's score this month; the text "0" with nobody signed in. A failed read never settles. */
  getScore(): Promise<number | '0'> {
    const user = Parse.User.current();
    if (!user) {
      return Promise.resolve('0');
    }
    return new Promise((resolve) => {
      this.scores.getUserScore(user).then(resolve, () => undefined);
    });
  }

  async saveSpecialities(previous: readonly string[], chosen: readonly SpecialityChoice[]): Promise<ParseUser> {
    const user = Parse.User.current();
    if (!user) {
      throw 'User not found';
    }
    const { add, remove } = specialityChanges(previous, chosen);
    if (add.length === 0) {
      throw 'No makes found to add as new specialities';
    }
    const relation = user.relation('specialities');
    relation.add(add.map((id) => objectReference('VehicleMake', id)));
    if (remove.length > 0) {
      relation.remove(remove.map((id) => objectReference('VehicleMake', id)));
    }
    return user.save();
  }

  /**
   * The members whose `phoneNumber` is among the numbers. The backend takes at most 1000 numbers per
   * lookup, so a larger address book goes in chunks (one request per 1000 distinct numbers) and the
   * answers are merged; no numbers means no members and no request.
   */
  checkContactPhoneNumbers(phoneNumbers: readonly string[], handlers: Handlers<ParseUser[]>): void {
    const chunks = inChunks([...new Set(phoneNumbers)], CONTACT_MATCH_LIMIT);
    Promise.all(
      chunks.map((chunk) => new Parse.Query(Parse.User).containedIn('phoneNumber', chunk).select('phoneNumber').limit(CONTACT_MATCH_LIMIT).find()),
    ).then((answers) => handlers.success(answers.flat()), handlers.error);
  }

  formatPhoneNumber(phoneNumber: string | number): string {
    return formatPhoneNumber(phoneNumber);
  }

  async editUser(fields: Record<string, unknown>): Promise<ParseUser> {
    const user = this.getLoggedInUser();
    if (!user) {
      throw 'User not found';
    }
    for (const [key, value] of Object.entries(fields)) {
      user.set(key, value);
    }
    return user.save();
  }

  deleteUser(member: ParseUser | null | undefined): void {
    member?.destroy().catch(() => undefined);
  }
}
