/*
 * Checks the three objects that hold a draft between screens, each created with new because none
 * injects anything. The main concern is identity: a reset must build new nested objects, since a
 * shared empty one would carry entries from one draft into the next, while the setters must keep
 * the very object they are given.
 */
import { describe, expect, it } from 'vitest';
import { QuestionFactory } from './question-factory';
import { TipFactory } from './tip-factory';
import { UserFactory } from './user-factory';

describe('holders', () => {
  it('UserFactory.reset leaves nothing of an earlier registration', () => {
    const holder = new UserFactory();
    const first = holder.data;
    holder.setData([{ objectId: 'm1', name: 'Ford Specialist' }], 'specialities');
    holder.addIdentification({ idType: 'mot', file: 'AAAA', uri: 'data:image/jpeg;base64,' });
    holder.data.identification.contactInformation.email = 'garage@example.com';
    holder.reset();
    expect(holder.data).toEqual({ specialities: [], identification: { files: [], contactInformation: {} } });
    expect(holder.data).not.toBe(first);
    // The old draft keeps its photo: reset swaps the whole object and does not empty the lists in
    // place.
    expect(first.identification.files).toHaveLength(1);
    const second = holder.data;
    // This second reset starts from an already empty draft. A shared empty constant would still
    // pass the toEqual check, and only the identity checks catch it.
    holder.reset();
    expect(holder.data).not.toBe(second);
    expect(holder.data.identification).not.toBe(second.identification);
  });

  it('UserFactory.setData replaces one part', () => {
    const holder = new UserFactory();
    const identification = { files: [], contactInformation: { telephone: '0123' } };
    holder.setData(identification, 'identification');
    expect(holder.data.identification).toBe(identification);
    expect(holder.data.specialities).toEqual([]);
  });

  it('QuestionFactory.reset gives a new record and attachments list every time', () => {
    const holder = new QuestionFactory();
    const attachments = holder.data.attachments;
    // Pushes into the draft's own list, so a reset that reused it would still show this photo.
    attachments.push({ file: 'data:image/png;base64,AAAA', caption: null });
    holder.setSingleValue('title', 'Misfire');
    holder.reset();
    expect(holder.data).toEqual({ main: { vehicleMake: null, vehicleModel: null }, attachments: [] });
    expect(holder.data.attachments).not.toBe(attachments);
    const again = holder.data;
    holder.reset();
    expect(holder.data.main).not.toBe(again.main);
  });

  it('TipFactory keeps the record it is given and resets to fresh lists', () => {
    const holder = new TipFactory();
    const record = { title: 'Check the earth strap' };
    holder.setData(record);
    holder.setSingleValue('fuelType', 'd');
    // The holder stores the caller's record without copying, so setSingleValue writes into it too.
    expect(record).toEqual({ title: 'Check the earth strap', fuelType: 'd' });
    const pictures = [{ file: 'data:image/png;base64,AAAA', caption: 'Strap' }];
    holder.setPictures(pictures);
    expect(holder.data.pictures).toBe(pictures);
    holder.setSavedTip({ id: 'tip1' } as never);
    holder.reset();
    expect(holder.data).toEqual({ main: {}, pictures: [], savedTip: null });
    expect(holder.data.pictures).not.toBe(pictures);
    expect(pictures).toHaveLength(1);
  });
});
