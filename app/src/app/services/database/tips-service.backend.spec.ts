/*
 * Runs TipsService against a live Parse backend. One make with one model and one member are
 * created once and shared; each test sets the session itself, because the signed-in user is global
 * Parse state. Tests save tips through the service, give them dates and statuses with master
 * requests, and check either what the service reads back or the raw stored row. Tips stay in the
 * class between tests, so the list checks pick out their own by id or by a date of their own.
 */
import { dayjs } from '../../filters/dayjs-with-plugins';
import Parse from 'parse';
import { beforeAll, describe, expect, it } from 'vitest';
import { TestMember, createApp, createMake, createMember, master, signIn, uniqueName, whenAnswered } from '../../../../test/backend/backend-harness';
import { PNG_1PX_URI } from '../../../../test/fixtures/images';
import type { ParseObject } from './backend-types';
import type { ListPage } from './list-page';
import { RegistrationService } from './registration-service';
import type { TipRecord } from './tip-records';
import { type TipSummary, TipsService, endOfToday } from './tips-service';

describe('TipsService', () => {
  const app = createApp();
  const tips = app.get(TipsService);
  const registration = app.get(RegistrationService);

  let author: TestMember;
  let make: { make: ParseObject; models: ParseObject[] };

  // Reads `make` when called, so it works only once beforeAll has run. The default title is worked
  // out anew on each call. With both create flags false, saveTip takes the make and model values
  // as ids of existing entries.
  const composed = (title = uniqueName('Earth strap')): TipRecord => ({
    title,
    vehicleVRM: 'AB12CDE',
    vehicleDOB: '2012/13',
    vehicleMake: make.make.id!,
    vehicleModel: make.models[0].id!,
    fuelType: 'p',
    description: 'Clean the earth strap before replacing the alternator',
    createMakeRequired: false,
    createModelRequired: false,
  });

  // Writes over REST, so the date needs Parse's typed JSON form. The local tip object is not
  // updated: only a fresh read shows the new date and status.
  const release = (tip: ParseObject | string, displayDate: Date, status = 'approved') =>
    master('PUT', `/classes/TipOfTheDay/${typeof tip === 'string' ? tip : tip.id}`, {
      displayDate: { __type: 'Date', iso: displayDate.toISOString() },
      status,
    });

  /** Every page from `page` on, asked one after another as the infinite scroll does, until `enough` or a short page. */
  async function pages(page: ListPage, enough: (tip: TipSummary) => boolean = () => false): Promise<TipSummary[][]> {
    const read: TipSummary[][] = [];
    // A page shorter than the size asked for is the last one: five tips at two a page read as 2,
    // 2, 1. When the count divides evenly, one more, empty page is read and its missing last tip
    // ends the loop. The 25 has to match the list's default size, or a full page would pass for a
    // short one.
    for (let next: ListPage | null = page; next;) {
      const tipsOfPage = await tips.getTips(next);
      read.push(tipsOfPage);
      const last = tipsOfPage.at(-1);
      next = tipsOfPage.length === (page.size ?? 25) && last && !enough(last) ? { ...page, after: last.position } : null;
    }
    return read;
  }

  beforeAll(async () => {
    make = await createMake(uniqueName('Volvo'), ['V70']);
    author = await createMember(registration, { prefix: 'Tipster' });
  });

  it('saves a new tip for the author without changing the composed record', async () => {
    await signIn(author);
    const record = composed();
    // The copy is compared after the save, so a create flag deleted or an id replaced on the
    // caller's record would show up.
    const before = structuredClone(record);
    const tip = await tips.saveTip(record);
    expect(record).toEqual(before);
    const stored = await master<Record<string, unknown>>('GET', `/classes/TipOfTheDay/${tip.id}`);
    expect(stored).toMatchObject({
      title: record.title,
      status: 'new',
      fuelType: 'p',
      vehicleVRM: 'AB12CDE',
      author: { objectId: author.id },
      vehicleMake: { objectId: make.make.id },
      vehicleModel: { objectId: make.models[0].id },
      // Not public until an administrator releases it.
      ACL: { [author.id]: { read: true, write: true }, 'role:admin': { read: true, write: true } },
    });
    // A field that was not composed stays absent, the create flags are split off before the rest
    // is set, and saveTip gives no display date.
    expect(stored).not.toHaveProperty('videoLink');
    expect(stored).not.toHaveProperty('createMakeRequired');
    expect(stored).not.toHaveProperty('displayDate');
  });

  it('creates a missing make and model with the tip', async () => {
    await signIn(author);
    const makeName = uniqueName('Reliant');
    // With the create flags set, make and model carry names instead of ids.
    const tip = await tips.saveTip({ ...composed(), vehicleMake: makeName, vehicleModel: 'Robin', createMakeRequired: true, createModelRequired: true });
    const fetched = await tips.getTipById(tip.id!);
    expect(fetched.get('vehicleMake').get('canonicalisedName')).toBe(makeName.toLowerCase());
    expect(fetched.get('vehicleModel').get('name')).toBe('Robin');
    // saveTip points the new model at the new make before saving. Equal ids show that one make was
    // created and shared, not one for the tip and another for the model.
    expect(fetched.get('vehicleModel').get('vehicleMake').id).toBe(fetched.get('vehicleMake').id);
    expect(fetched.get('author').get('usernameOriginal')).toBe(author.usernameOriginal);
  });

  it('leaves the composed record as it was when the save fails', async () => {
    // With nobody signed in the backend refuses the save. The create flags send it down the path
    // that also saves new entries, where the record has the most chances to be altered.
    await Parse.User.logOut();
    const record = { ...composed(), vehicleMake: 'Brand', vehicleModel: 'Model', createMakeRequired: true, createModelRequired: true };
    const before = structuredClone(record);
    await expect(tips.saveTip(record)).rejects.toBeInstanceOf(Parse.Error);
    expect(record).toEqual(before);
  });

  it('saves pictures in one go, each with its own stored file, and lists them in the order added', async () => {
    await signIn(author);
    const tip = await tips.saveTip(composed());
    // Nothing to save is an ordinary answer, a resolved text, while a tip that has no id yet
    // rejects, since the pictures would have nothing to point at.
    await expect(tips.savePictures([], tip)).resolves.toBe('No tip or picture data found');
    await expect(tips.savePictures([{ file: PNG_1PX_URI, caption: null }], null)).resolves.toBe('No tip or picture data found');
    await expect(tips.savePictures([{ file: PNG_1PX_URI, caption: null }], new Parse.Object('TipOfTheDay'))).rejects.toBe('No tip found for pictures');

    // Rows saved together may share a creation time, so the order has to come from the stored
    // position. The second picture has no caption and must come back as null in its place.
    const captions = ['Strap', null, 'Tensioner', 'Pulley', 'Idler', 'Water pump'];
    const saved = (await tips.savePictures(
      captions.map((caption) => (caption === null ? { file: PNG_1PX_URI } : { file: PNG_1PX_URI, caption })),
      tip,
    )) as ParseObject[];
    expect(saved).toHaveLength(captions.length);
    const pictures = await tips.getTipPictures(tip);
    expect(pictures.map((picture) => picture.get('caption') ?? null)).toEqual(captions);
    const names = pictures.map((picture) => picture.get('picture').name() as string);
    // The server names a file by its content's kind: these pictures are PNG.
    expect(names.every((name) => name.endsWith(`pic_${tip.id}.png`))).toBe(true);
    // All six uploads ask for the same name, so six distinct stored names show that no picture
    // replaced another.
    expect(new Set(names).size).toBe(captions.length);
    const stored = await master<{ ACL: unknown }>('GET', `/classes/TipAttachments/${pictures[0].id}`);
    // Pictures can be read by everyone as soon as they are saved, unlike the tip they belong to.
    expect(stored.ACL).toEqual({ [author.id]: { read: true, write: true }, '*': { read: true }, 'role:admin': { write: true } });
  });

  it('lists released tips up to the end of today, newest first, never rejected ones', async () => {
    await signIn(author);
    // All dates count from one captured day, in local time as the service does. 23:00 today lies
    // before the 23:59:59.999 limit, 00:30 tomorrow after it.
    const today = endOfToday();
    const at = (days: number, hours: number, minutes = 0) => {
      const date = new Date(today);
      date.setDate(date.getDate() + days);
      date.setHours(hours, minutes, 0, 0);
      return date;
    };
    const made: Record<string, ParseObject> = {};
    // `undated` is never released, so it has no display date for the query to match. The three
    // tips expected in the list are created newest date first, so sorting by creation time would
    // return them reversed.
    for (const name of ['lateToday', 'tomorrow', 'rejected', 'stillNew', 'undated', 'lastWeek']) {
      made[name] = await tips.saveTip(composed(uniqueName(name)));
    }
    await release(made['lateToday']!, at(0, 23));
    await release(made['tomorrow']!, at(1, 0, 30));
    await release(made['rejected']!, at(-1, 9), 'rejected');
    // A dated tip still marked new is listed, because the query leaves out only the rejected
    // status.
    await release(made['stillNew']!, at(-2, 9), 'new');
    await release(made['lastWeek']!, at(-7, 9));

    // The empty page object makes getTips ask the server directly instead of going through the
    // offline copy. Other tests' tips are in the list too, hence the filter by id.
    const listed = (await pages({})).flat().filter((tip) => Object.values(made).some((entry) => entry.id === tip.id));
    expect(listed.map((tip) => tip.id)).toEqual([made['lateToday']!.id, made['stillNew']!.id, made['lastWeek']!.id]);
    expect(listed[0]).toEqual({
      id: made['lateToday']!.id,
      authorId: author.id,
      author: author.usernameOriginal,
      title: made['lateToday']!.get('title'),
      date: dayjs(at(0, 23)).format('D MMM YYYY'),
      position: { value: at(0, 23), objectId: made['lateToday']!.id },
    });
    expect(listed[2].date).toMatch(/^\d{1,2} [A-Z][a-z]{2} \d{4}$/);
  });

  it('pages tips that share a display date by objectId, each once and none skipped', async () => {
    await signIn(author);
    // One of 336 days (12 months of 28 days, valid in each month), so tips left by earlier runs
    // rarely share it.
    const shared = new Date(Date.UTC(2001, Math.floor(Math.random() * 12), 1 + Math.floor(Math.random() * 28), 12));
    const made: string[] = [];
    for (let index = 0; index < 5; index++) {
      const tip = await tips.saveTip(composed());
      await release(tip, shared);
      made.push(tip.id!);
    }
    // From just after the shared date, two a page, until the pages pass it.
    const read = await pages({ size: 2, after: { value: new Date(shared.getTime() + 1), objectId: '~' } }, (tip) => tip.position!.value < shared);
    // The last page read may also hold an older tip, the one that stopped the walk, so only tips
    // on the exact date count.
    const onTheDate = read.flat().filter((tip) => tip.position?.value.getTime() === shared.getTime());
    expect(read[0]).toHaveLength(2);
    // Tips with equal dates are ordered by objectId descending, and that order must hold across
    // the page breaks after the second and fourth tip.
    expect(onTheDate.map((tip) => tip.id)).toEqual([...made].sort().reverse());
    expect(onTheDate.length, 'the made tips are the only ones on that date').toBe(5);
  });

  it('edits and deletes a tip through handlers', async () => {
    await signIn(author);
    // Read again through getTipById because it includes the make and model, whose names the edit
    // below needs.
    const tip = await tips.getTipById((await tips.saveTip(composed())).id!);
    const makeName = tip.get('vehicleMake').get('name');
    await whenAnswered((handlers) =>
      tips.saveEditTip(tip, { title: 'Renamed', vehicleMake: makeName, vehicleModel: tip.get('vehicleModel').get('name') }, handlers),
    );
    const stored = await master<Record<string, unknown>>('GET', `/classes/TipOfTheDay/${tip.id}`);
    // The edit passed names, yet the row must still hold references to the same two entries.
    expect(stored).toMatchObject({ title: 'Renamed', vehicleMake: { objectId: make.make.id }, vehicleModel: { objectId: make.models[0].id } });
    await whenAnswered((handlers) => tips.deleteTip(tip, handlers));
    // A query by id answers a deleted tip with an empty list, where fetching it directly would be
    // an error.
    const left = await master<{ results: unknown[] }>('GET', `/classes/TipOfTheDay?where=${encodeURIComponent(JSON.stringify({ objectId: tip.id }))}`);
    expect(left.results).toEqual([]);
  });
});
