/*
 * Tests how the single tip screen turns a loaded record into rows, buttons and error lines, and
 * who gets to see a tip that is not released. The `tip`, `pictures` and `signedIn` variables steer
 * the fake services, so a test sets them before `open`, which builds the screen and returns its
 * element. The date format is checked directly, without a screen.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';

import type { ParseObject } from '../../../services/database/backend-types';
import { TipsService } from '../../../services/database/tips-service';
import { UserService } from '../../../services/database/user-service';
import { ConfigService } from '../../../services/general/config-service';
import { AppWideActions } from '../../../shell/app-wide-actions';
import { LoadingOverlay } from '../../../shell/loading-overlay';
import { StateService } from '../../tabs/state-service';
import { fakeLoadingOverlay } from '../../../../testing/fake-loading-overlay';
import { textOf } from '../../../../testing/text-of';
import { PICTURES_NOT_LOADED, SingleTipController, TIP_NOT_AVAILABLE, TIP_NOT_LOADED, tipDateText } from './single-tip-controller';
import { fakeParseRecord } from '../../../../testing/fake-parse-record';

/**
 * The default id 'x' differs from both member ids used below, so a record made without an id does
 * not pass as the signed-in member's own.
 */
const parseObject = (fields: Record<string, unknown>, id = 'x') => fakeParseRecord(fields, { id });

describe('SingleTipController', () => {
  // 'missing' makes the fetch of the tip reject, and 'fails' below does the same for its pictures;
  // each is read when the service is called.
  let tip: ParseObject | 'missing';
  let pictures: ParseObject[] | 'fails';
  let signedIn: string;

  beforeEach(() => {
    tip = 'missing';
    pictures = [];
    signedIn = 'reader';
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular(),
        {
          provide: TipsService,
          useValue: {
            getTipById: async () => (tip === 'missing' ? Promise.reject({ code: 101, message: 'Object not found' }) : tip),
            getTipPictures: async () => (pictures === 'fails' ? Promise.reject({ code: 100 }) : pictures),
          },
        },
        { provide: UserService, useValue: { getUserProfilePicture: () => null, getLoggedInUser: () => parseObject({}, signedIn) } },
        { provide: ConfigService, useValue: { getConfigItem: (key: string) => ({ p: 'Petrol', d: 'Diesel' })[key] } },
        { provide: LoadingOverlay, useValue: fakeLoadingOverlay() },
        { provide: StateService, useValue: { go: async () => true } },
        { provide: AppWideActions, useValue: { showHelpModal: () => undefined } },
        { provide: ActivatedRoute, useValue: { snapshot: { data: { state: 'tabs.tips_single_tip' }, paramMap: new Map([['tipId', 'tip1']]) } } },
      ],
    });
  });

  async function open() {
    const fixture = TestBed.createComponent(SingleTipController);
    // TestBed does not run Ionic's page events, so the build that entering the page would start is
    // called by hand and awaited.
    await fixture.componentInstance.build('tip1');
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }
  const text = textOf;

  it('shows the date as "ddd D MMM YYYY" in local time', () => {
    // Months count from 0, so 11 is December. At 23:30 a conversion to another time zone could
    // move the date to the next day, which this would reveal.
    expect(tipDateText(new Date(2015, 11, 3, 23, 30))).toBe('Thu 3 Dec 2015');
  });

  it('a tip without author, year, fuel, fault code, video or pictures: "Submitted for", the make row only, no media separator', async () => {
    tip = parseObject({
      title: 'Injector seals',
      displayDate: new Date(2015, 11, 3),
      vehicleMake: parseObject({ name: 'Ford' }),
      vehicleModel: parseObject({ name: 'Focus' }),
      description: 'Replace all four',
    });
    const element = await open();
    expect(text(element, '[data-row="author"]')).toBe('Submitted for Thu 3 Dec 2015');
    expect(text(element, '[data-row="make"]')).toBe('Make: Ford Model: Focus');
    expect(element.querySelector('[data-row="year-fuel"]')).toBeNull();
    expect(element.querySelector('[data-row="fault-code"]')).toBeNull();
    // Two separators remain, in this order; one for media would appear here as a third entry.
    expect([...element.querySelectorAll('[data-separator]')].map((line) => line.getAttribute('data-separator'))).toEqual(['vehicle', 'description']);
    expect(element.querySelector('[data-action="video"]')).toBeNull();
  });

  it('the fuel name from the configuration, the author, the Video button and the thumbnails; a picture failure adds its line', async () => {
    tip = parseObject({
      title: 'Glow plugs',
      author: parseObject({ usernameOriginal: 'DaveM' }),
      displayDate: new Date(2020, 0, 6),
      fuelType: 'd',
      vehicleDOB: '2012/13',
      videoLink: 'https://www.youtube.com/embed/dQw4w9WgXcQ',
    });
    // The tip itself still loads, so the details checked below and the picture error must appear
    // together.
    pictures = 'fails';
    const element = await open();
    expect(text(element, '[data-row="author"]')).toBe('By DaveM for Mon 6 Jan 2020');
    expect(text(element, '[data-row="year-fuel"]')).toBe('Year: 2012/13 Fuel Type: Diesel');
    expect(element.querySelector('[data-action="video"]')).not.toBeNull();
    expect(text(element, '[data-errors="tip"]')).toBe(PICTURES_NOT_LOADED);
  });

  it('a wrong tipId shows "There was an error retrieving this tip" and no details', async () => {
    // `tip` is still 'missing' from `beforeEach`, so the fetch rejects.
    const element = await open();
    expect(text(element, '[data-errors="tip"]')).toBe(TIP_NOT_LOADED);
    expect(element.querySelector('[data-block="details"]')).toBeNull();
  });

  // Each case gives the fields to override, the signed-in member, whether everyone may read the
  // record, and the expected byline; a null byline means the tip is refused.
  it.each([
    ['awaiting release, to another member', {}, 'reader', true, null],
    ['rejected after its release, to another member', { status: 'rejected', displayDate: new Date(2020, 0, 6) }, 'reader', true, null],
    ['awaiting release, to its author', {}, 'writer', true, 'By DaveM (not yet released)'],
    ['rejected, to its author', { status: 'rejected' }, 'writer', true, 'By DaveM (rejected)'],
    // The server hands a tip without public read access only to its author and the administrators.
    ['awaiting release, handed out without public read access', {}, 'reader', false, 'By DaveM (not yet released)'],
  ])('a tip %s', async (_case, fields, member, publicRead, byline) => {
    signedIn = member;
    // The case's fields are spread last, so `status: 'rejected'` replaces 'new'. Without a
    // displayDate, 'new' counts as awaiting release. The author's id is 'writer', which makes that
    // member the author.
    tip = Object.assign(parseObject({ title: 'Glow plugs', status: 'new', author: parseObject({ usernameOriginal: 'DaveM' }, 'writer'), ...fields }), {
      // Replaces the record's access list with one that answers only the question the screen asks.
      getACL: () => ({ getPublicReadAccess: () => publicRead }),
    });
    const element = await open();
    if (byline === null) {
      expect(text(element, '[data-errors="tip"]')).toBe(TIP_NOT_AVAILABLE);
      expect(element.querySelector('[data-block="details"]')).toBeNull();
      // The title must stay blank as well, so that a refused tip does not give away what it is
      // about.
      expect(text(element, '[data-field="title"]')).toBe('');
    } else {
      expect(element.querySelector('[data-errors="tip"]')).toBeNull();
      expect(text(element, '[data-row="author"]')).toBe(byline);
      expect(text(element, '[data-field="title"]')).toBe('Glow plugs');
    }
    // Holds for every case: a refused tip shows no details, and the tips that are shown have no
    // displayDate.
    expect(element.querySelector('[data-field="date"]')).toBeNull();
  });
});
