import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { TipFactory } from '../../../factories/tip-factory';
import type { ParseObject } from '../../../services/database/backend-types';
import type { Handlers } from '../../../services/database/handlers';
import type { TipPictureRecord, TipRecord } from '../../../services/database/tip-records';
import { TipsService } from '../../../services/database/tips-service';
import { VehicleService } from '../../../services/database/vehicle-service';
import { TipSendFlow } from './tip-send-flow';
import { fakeParseRecord } from '../../../../testing/fake-parse-record';

/**
 * A function, so each send gets its own object. It sets neither create flag, so no 'refresh' is
 * logged unless a test adds one.
 */
const record = (): TipRecord => ({ title: 'Earth strap', vehicleVRM: 'AB12CDE', vehicleMake: 'ford', vehicleModel: 'focus', description: 'Clean it' });
const picture: TipPictureRecord = { file: 'data:image/png;base64,AAAA', caption: 'Strap' };

describe('TipSendFlow', () => {
  let calls: string[];
  let picturesFail: boolean;
  const saved = fakeParseRecord({}, { id: 'tip1' });

  beforeEach(() => {
    calls = [];
    picturesFail = false;
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        TipSendFlow,
        {
          provide: TipsService,
          useValue: {
            // The comma expression logs the call and then yields the saved tip.
            saveTip: async (tip: TipRecord) => (calls.push(`saveTip ${tip.title}`), saved),
            // Answers through handlers rather than a promise, the form that TipSendFlow wraps in
            // whenAnswered.
            saveEditTip: (tip: ParseObject, edited: TipRecord, handlers: Handlers<ParseObject>) => {
              calls.push(`saveEditTip ${tip.id} ${edited.title}`);
              handlers.success(tip);
            },
            savePictures: async (pictures: TipPictureRecord[], tip: ParseObject) => {
              calls.push(`savePictures ${pictures.length} ${tip.id}`);
              // Read at call time, so a test can switch the failure off between two sends.
              if (picturesFail) throw { code: 100, message: 'offline' };
              return [];
            },
          },
        },
        { provide: VehicleService, useValue: { getVehicleDataForCache: async () => void calls.push('refresh') } },
      ],
    });
  });

  it('after the pictures failed, the next send updates the saved tip and saves the pictures for it: no second tip', async () => {
    const submission = TestBed.inject(TipSendFlow);
    const holder = TestBed.inject(TipFactory);
    picturesFail = true;
    expect(await submission.send(record(), [picture])).toEqual({ outcome: 'photos-failed', error: { code: 100, message: 'offline' } });
    // The failed send left the saved tip in the holder, and that makes the second send an edit.
    expect(holder.data.savedTip?.id).toBe('tip1');

    picturesFail = false;
    expect(await submission.send({ ...record(), title: 'Earth strap, corrected' }, [picture])).toEqual({ outcome: 'sent', saved });
    // One saveTip across both sends: the second goes through saveEditTip with the corrected title,
    // then saves the pictures against the same tip1.
    expect(calls).toEqual(['saveTip Earth strap', 'savePictures 1 tip1', 'saveEditTip tip1 Earth strap, corrected', 'savePictures 1 tip1']);
  });

  it('sends nothing without a make or model, and makes no picture request for a tip without pictures', async () => {
    const submission = TestBed.inject(TipSendFlow);
    expect((await submission.send({ ...record(), vehicleModel: null }, [picture])).outcome).toBe('refused');
    // The make and model check comes before any service call, so even the picture leaves no trace
    // in the log.
    expect(calls).toEqual([]);
    expect(await submission.send(record(), [])).toEqual({ outcome: 'sent', saved });
    expect(calls).toEqual(['saveTip Earth strap']);
  });

  it('refreshes the catalogue after a tip that created a make', async () => {
    await TestBed.inject(TipSendFlow).send({ ...record(), createMakeRequired: true }, []);
    expect(calls).toEqual(['saveTip Earth strap', 'refresh']);
  });
});
