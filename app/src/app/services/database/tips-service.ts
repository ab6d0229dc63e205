import { Injectable, inject } from '@angular/core';
import Parse from 'parse';

import { dayjs } from '../../filters/dayjs-with-plugins';
import { contentTypeOf, splitDataUri } from '../general/image-file-rules';
import { OfflineReads, plainCodec } from '../offline/offline-reads';
import { LIST_GROUP } from '../offline/offline-rules';
import type { ParseError, ParseObject, ParseUser } from './backend-types';
import { catalogueReference, keptOrPicked } from './catalogue-reference';
import type { Handlers } from './handlers';
import { type ListPage, type PagePosition, newestFirstPage, positionOf } from './list-page';
import { ownerAcl } from './owner-acl';
import { type MemberAction, storedOnce } from './member-action';
import { savedRows } from './saved-rows';
import { saveWithNewEntries } from './save-with-new-entries';
import type { TipPictureRecord, TipRecord } from './tip-records';

/** One line of the tips list. */
export interface TipSummary {
  id: string;
  authorId: string;
  author: string;
  title: string;
  date: string;
  /** Where the tip stands in the list: the next page starts after the last one's. */
  position: PagePosition | null;
}

/** The last moment of the device's current day: tips dated up to then are shown. */
export function endOfToday(now = new Date()): Date {
  const end = new Date(now);
  end.setHours(23, 59, 59, 999);
  return end;
}

export function toTipSummary(tip: ParseObject): TipSummary {
  const author = tip.get('author') as ParseUser | undefined;
  const displayDate = tip.get('displayDate') as Date | undefined;
  return {
    id: tip.id ?? '',
    authorId: author?.id ?? '',
    author: author?.get('usernameOriginal') ?? '',
    title: tip.get('title'),
    date: displayDate ? dayjs(displayDate).format('D MMM YYYY') : '',
    position: positionOf(tip, 'displayDate'),
  };
}

@Injectable({ providedIn: 'root' })
export class TipsService {
  private readonly offline = inject(OfflineReads);

  /** One page of the released tips, newest display date first (the first page without `page`, kept on the device for reading offline). */
  getTips(page?: ListPage): Promise<TipSummary[]> {
    return page
      ? this.tipsPage(page)
      : this.offline.read(`${LIST_GROUP.tips}/tips`, LIST_GROUP.tips, () => this.tipsPage(undefined), plainCodec<TipSummary[]>());
  }

  private async tipsPage(page: ListPage | undefined): Promise<TipSummary[]> {
    const today = endOfToday();
    const tips = await newestFirstPage(
      () => new Parse.Query('TipOfTheDay').lessThanOrEqualTo('displayDate', today).notEqualTo('status', 'rejected'),
      page,
      'displayDate',
    )
      .include('author')
      .find();
    return tips.map(toTipSummary);
  }

  /** Saves a new tip, creating a make or model first when asked; the composed record is left as it was. */
  async saveTip(record: TipRecord, action?: MemberAction): Promise<ParseObject> {
    const user = Parse.User.current() ?? null;
    const { createMakeRequired, createModelRequired, vehicleMake, vehicleModel, ...fields } = record;
    const creates = !!createMakeRequired || !!createModelRequired;
    const model = catalogueReference('VehicleModel', vehicleModel, createModelRequired);
    const make = catalogueReference('VehicleMake', vehicleMake, createMakeRequired);
    if (creates) {
      model.set('vehicleMake', make);
    }
    const tip = new Parse.Object('TipOfTheDay');
    tip.set({ ...fields, author: user, status: 'new', vehicleMake: make, vehicleModel: model });
    tip.setACL(ownerAcl(user));
    const options = action?.options('tip');
    // Without a new make or model this is one object write, which the server stores once per request id.
    return storedOnce(
      () => (creates ? saveWithNewEntries(tip, undefined, options) : tip.save(null, options)),
      // The member's newest tip of that title: an older tip of theirs is never taken for the one just sent.
      async () =>
        (await new Parse.Query('TipOfTheDay').equalTo('author', user).equalTo('title', tip.get('title')).descending('createdAt').first()) ?? undefined,
    );
  }

  async savePictures(
    pictures: readonly TipPictureRecord[] | null | undefined,
    tip: ParseObject | null | undefined,
    action?: MemberAction,
  ): Promise<ParseObject[] | string> {
    if (!pictures || pictures.length === 0 || !tip) {
      return 'No tip or picture data found';
    }
    if (!tip.id) {
      throw 'No tip found for pictures';
    }
    const author = tip.get('author') as ParseUser | undefined;
    const rows = pictures.map((picture, position) => {
      const content = splitDataUri(picture.file)?.base64 ?? picture.file;
      const file = new Parse.File(`pic_${tip.id}.jpg`, { base64: content }, contentTypeOf(picture.file));
      const row = new Parse.Object('TipAttachments');
      row.set({ picture: file, tip, caption: picture.caption ?? null, position });
      row.setACL(ownerAcl(author));
      return row;
    });
    return savedRows(rows, () => this.getTipPictures(tip), 'pictures', action);
  }

  getTipById(tipId: string): Promise<ParseObject> {
    return new Parse.Query('TipOfTheDay').include(['author', 'vehicleMake', 'vehicleModel']).get(tipId);
  }

  getTipPictures(tip: ParseObject): Promise<ParseObject[]> {
    return new Parse.Query('TipAttachments').equalTo('tip', tip).ascending('position').addAscending('createdAt').find();
  }

  saveEditTip(tip: ParseObject, record: TipRecord, handlers: Handlers<ParseObject>): void {
    const { createMakeRequired: _make, createModelRequired: _model, id: _id, ...fields } = record;
    tip
      .save({
        ...fields,
        vehicleMake: keptOrPicked(tip, 'vehicleMake', 'VehicleMake', record.vehicleMake),
        vehicleModel: keptOrPicked(tip, 'vehicleModel', 'VehicleModel', record.vehicleModel),
      })
      .then(handlers.success, handlers.error);
  }

  deleteTip(tip: ParseObject, handlers: Handlers<ParseObject>): void {
    tip.destroy().then(
      (deleted) => handlers.success(deleted as ParseObject),
      (error: ParseError) => handlers.error(error),
    );
  }
}
