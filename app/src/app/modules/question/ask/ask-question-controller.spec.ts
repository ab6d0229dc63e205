/*
 * Drives the ask form through its rendered fields and its own methods, with the services, the
 * address book and the overlay faked. The fakes read shared variables at call time, so a test can
 * swap contacts, saveAnswer or attachmentsAnswer after the screen exists and the next call follows
 * the change. Other variables log what the fakes were given, and the tests compare those logs with
 * the state left in the form and in the QuestionFactory holder. A successful send saves the
 * record, stores the photos and then opens the new question.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';

import { type DeviceContact, ContactsAdapter, ContactsOnlyInPhoneApp } from '../../../device/contacts-adapter';
import { QuestionFactory } from '../../../factories/question-factory';
import type { ParseObject, ParseUser } from '../../../services/database/backend-types';
import { formatPhoneNumber } from '../../../services/database/format-phone-number';
import type { Handlers } from '../../../services/database/handlers';
import { QuestionService, type SaveHandlers } from '../../../services/database/question-service';
import type { QuestionRecord } from '../../../services/database/question-records';
import { UserService } from '../../../services/database/user-service';
import { VehicleService } from '../../../services/database/vehicle-service';
import { AppWideActions } from '../../../shell/app-wide-actions';
import { LoadingOverlay } from '../../../shell/loading-overlay';
import { fakeLoadingOverlay } from '../../../../testing/fake-loading-overlay';
import { StateService } from '../../tabs/state-service';
import {
  ACCOUNT_NOT_ACTIVE,
  AskQuestionController,
  CONTACTS_IN_PHONE_APP,
  CONTACTS_UNREADABLE,
  INACTIVE_LOG_OUT_DELAY_MS,
  MEMBER_LOOKUP_FAILED,
  NO_MEMBERS_AMONG_CONTACTS,
  QUESTION_SAVE_FAILED,
} from './ask-question-controller';
import { fakeParseRecord, fakeParseUser } from '../../../../testing/fake-parse-record';

const MAKES = [
  { objectId: 'ford', name: 'Ford' },
  { objectId: 'vw', name: 'Volkswagen' },
];
/**
 * Keyed by the objectId of the make, so a model search finds nothing until a make has been picked.
 */
const MODELS: Record<string, { objectId: string; name: string }[]> = {
  ford: [{ objectId: 'focus', name: 'Focus' }],
  vw: [{ objectId: 'golf', name: 'Golf' }],
};

/** The members the lookup knows, by stored number; every 078… number is a member too. */
const NAMED: Record<string, string> = { '07700900111': 'ann', '07700900222': 'bob', '07700900333': 'cat', '07700900444': 'dan' };
/**
 * The trap tries the named members first: '07700900111' gives 'ann', '07800000003' gives
 * 'm07800000003', and '07000000000' gives undefined, which the lookup treats as no member.
 */
const MEMBERS = new Proxy(NAMED, { get: (named, number: string) => named[number] ?? (number.startsWith('078') ? `m${number}` : undefined) });

/**
 * Each number is a pair of type and value. A contact without pairs gets an empty array, so the
 * null case has to be written out by hand where a test needs it.
 */
const contact = (displayName: string | null, ...numbers: [string, string][]): DeviceContact => ({
  displayName,
  phoneNumbers: numbers.map(([type, value]) => ({ type, value })),
});

describe('AskQuestionController', () => {
  // A function and not a list, so that a test can also make the read fail by returning a rejected
  // promise.
  let contacts: () => Promise<DeviceContact[]>;
  let contactReads: number;
  let lookups: string[][];
  let lookupFails: boolean;
  // Holds snapshots of the records as they arrived at the service, not the objects themselves.
  let saved: QuestionRecord[];
  let saveAnswer: (record: QuestionRecord, handlers: SaveHandlers<ParseObject>) => void;
  let attachmentsSaved: unknown[][];
  let attachmentsAnswer: () => Promise<unknown>;
  let deleted: ParseObject[];
  // The overlay's "show" and "hide" in the order they happened; a missing "hide" would mean the
  // overlay stayed up.
  let events: string[];
  let go: ReturnType<typeof vi.fn>;
  let logOut: ReturnType<typeof vi.fn>;
  let fixture: ComponentFixture<AskQuestionController>;
  let screen: AskQuestionController;
  // The same instance the screen works with. Tests put photos straight into it instead of going
  // through a photo picker.
  let holder: QuestionFactory;

  const stored = fakeParseRecord({}, { id: 'q1' });

  beforeEach(async () => {
    contacts = async () => [];
    contactReads = 0;
    lookups = [];
    lookupFails = false;
    saved = [];
    saveAnswer = (_record, handlers) => handlers.success(stored);
    attachmentsSaved = [];
    attachmentsAnswer = async () => [];
    deleted = [];
    events = [];
    go = vi.fn(async () => true);
    logOut = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular(),
        { provide: ContactsAdapter, useValue: { getContacts: () => (contactReads++, contacts()) } },
        {
          provide: UserService,
          useValue: {
            formatPhoneNumber,
            logOut,
            // Logs the numbers before it decides on an answer, so a failing lookup is recorded
            // too. It answers synchronously through the handlers.
            checkContactPhoneNumbers: (numbers: string[], handlers: Handlers<ParseUser[]>) => {
              lookups.push(numbers);
              if (lookupFails) {
                handlers.error({ code: 100, message: 'offline' } as never);
                return;
              }
              // Drops repeats and strangers. The numbers of ann, bob, ann, dan and a stranger
              // leave three, which the sort below turns into dan, bob, ann, so a list that comes
              // out by name must have been sorted by the screen.
              const found = [...new Set(numbers)].filter((number) => MEMBERS[number]);
              // The backend's order, not the address book's: by member id, descending.
              found.sort((a, b) => MEMBERS[b].localeCompare(MEMBERS[a]));
              handlers.success(found.map((number) => fakeParseUser({ phoneNumber: number }, { id: MEMBERS[number] })));
            },
          },
        },
        {
          provide: QuestionService,
          useValue: {
            saveQuestion: (record: QuestionRecord, handlers: SaveHandlers<ParseObject>) => {
              // Cloned because the lines below change the record. Without the clone, the log would
              // show a wrapped make and no createMakeRequired, and the comparisons with the sent
              // data would fail.
              saved.push(structuredClone(record));
              // As the real service does: the record it gets is changed in place.
              record.vehicleMake = { make: record.vehicleMake } as never;
              delete record.createMakeRequired;
              saveAnswer(record, handlers);
            },
            // The array is copied into the log, so a later change to the list itself cannot alter
            // what was recorded. The comma expression then returns the promise the test has
            // chosen.
            saveAttachments: (attachments: unknown[]) => (attachmentsSaved.push([...attachments]), attachmentsAnswer()),
            // Calls success at once, so a caller that waits for the deletion goes on without a
            // delay.
            deleteQuestion: (question: ParseObject, handlers?: { success?: () => void }) => (deleted.push(question), handlers?.success?.()),
          },
        },
        {
          provide: VehicleService,
          useValue: {
            // Matches the start of the name without regard to case: 'fo' finds Ford and 'v' finds
            // Volkswagen.
            searchForMakes: (query: string) => MAKES.filter((make) => make.name.toLowerCase().startsWith(query.toLowerCase())),
            searchForModels: (query: string, makeId: string) =>
              (MODELS[makeId] ?? []).filter((model) => model.name.toLowerCase().startsWith(query.toLowerCase())),
          },
        },
        {
          provide: LoadingOverlay,
          useValue: fakeLoadingOverlay(
            () => events.push('show'),
            () => events.push('hide'),
          ),
        },
        { provide: StateService, useValue: { go, back: async () => true, current: () => ({ name: 'tabs.ask_question' }) } },
        { provide: AppWideActions, useValue: { showHelpModal: () => undefined } },
      ],
    });
    // Taken from the injector before the screen is created, so the test and the screen share one
    // holder.
    holder = TestBed.inject(QuestionFactory);
    fixture = TestBed.createComponent(AskQuestionController);
    screen = fixture.componentInstance;
    await fixture.whenStable();
  });

  // The account test switches to fake timers and does not switch back itself, so this keeps them
  // from reaching the next test, even after a failure.
  afterEach(() => {
    vi.useRealTimers();
  });

  const element = () => fixture.nativeElement as HTMLElement;
  const messages = () => [...element().querySelectorAll('[data-message]')].map((note) => note.textContent?.trim());
  // Reads the errors of the form as a whole; messages above reads the notes that belong to single
  // fields.
  const formErrors = () => [...element().querySelectorAll('[data-errors] p')].map((line) => line.textContent?.trim());

  // The ion-input creates its native input some time after the host element exists, hence the
  // wait. Setting the value alone raises no event, so a bubbling input event is sent to make the
  // component take the text over.
  async function typeInto(placeholder: string, text: string): Promise<void> {
    const input = element().querySelector(`ion-input[placeholder="${placeholder}"]`) as HTMLElement;
    await vi.waitFor(() => expect(input.querySelector('input')).not.toBeNull());
    const native = input.querySelector('input') as HTMLInputElement;
    native.value = text;
    native.dispatchEvent(new Event('input', { bubbles: true }));
    await fixture.whenStable();
  }

  // Raises ionInput on the picker directly, then clicks the result whose text equals the name
  // exactly. If the search gives no such result, item is undefined and the click throws, so a
  // wrong search fails here and not later in the test.
  async function pick(picker: 'make' | 'model', typed: string, name: string): Promise<void> {
    const host = element().querySelector(`app-catalogue-picker[data-picker="${picker}"]`) as HTMLElement;
    host.querySelector('ion-input')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: typed } }));
    await fixture.whenStable();
    const item = [...host.querySelectorAll('[data-picker="results"] [data-picker-item]')].find((option) => option.textContent?.trim() === name);
    (item as HTMLElement).click();
    await fixture.whenStable();
  }

  // The make has to come before the model, because the model search runs within the picked make.
  // The registration also sets the year, so no step fills that in.
  async function fillIn(): Promise<void> {
    await typeInto('Question Title', 'Misfire when warm');
    await typeInto('Vehicle Registration Number', 'ab12 cde');
    await pick('make', 'fo', 'Ford');
    await pick('model', 'f', 'Focus');
  }

  // Calls the method behind the recipients item and then waits for the render, so phoneContacts
  // and the note can be read straight after.
  async function openRecipients(): Promise<void> {
    await screen.updateQuestionRecipients();
    await fixture.whenStable();
  }

  it('upper-cases the registration as typed, sets the year from it and offers the "Year" list only while it fits the rule', async () => {
    // One letter short of a full registration: no year is derived, so the list stays hidden.
    await typeInto('Vehicle Registration Number', 'ab12 cd');
    expect(element().querySelector('[data-field="year"]')).toBeNull();
    await typeInto('Vehicle Registration Number', 'ab12 cde');
    expect((element().querySelector('ion-input[placeholder="Vehicle Registration Number"] input') as HTMLInputElement).value).toBe('AB12 CDE');
    expect(screen.questionData.vehicleVRM).toBe('AB12 CDE');
    // The year comes from the digits after the two letters: 12 gives '2012/13'.
    expect(screen.questionData.vehicleDOB).toBe('2012/13');
    expect(element().querySelector('[data-field="year"] ion-select')).not.toBeNull();
  });

  it('an empty send shows the required messages; another make clears the model and hides fuel type and "Send Question"', async () => {
    await screen.questionSubmit(false);
    await fixture.whenStable();
    // With no make picked, the vehicle asks only for the make. The message about the model takes
    // its place once a make is there, as the next expectation shows.
    expect(messages()).toEqual(['Title is required', 'Please enter a valid VRM', 'Vehicle Make is required']);
    expect(saved).toEqual([]);

    await pick('make', 'fo', 'Ford');
    expect(messages()).toEqual(['Title is required', 'Please enter a valid VRM', 'Vehicle Model is required']);
    expect(element().querySelector('[data-action="send"]')).toBeNull();
    await pick('model', 'fo', 'Focus');
    expect(element().querySelector('[data-field="fuelType"]')).not.toBeNull();
    expect(element().querySelector('[data-action="send"]')).not.toBeNull();

    // Focus does not belong to Volkswagen, so the model must go with the old make; otherwise the
    // form could send a pair that does not exist in the catalogue.
    await pick('make', 'v', 'Volkswagen');
    expect(screen.questionData.vehicleMake).toBe('vw');
    expect(screen.questionData.vehicleModel).toBeNull();
    expect(element().querySelector('[data-field="fuelType"]')).toBeNull();
    expect(element().querySelector('[data-action="send"]')).toBeNull();
    expect(messages()).toContain('Vehicle Model is required');
  });

  it('sends a copy of the form, then the photos; empties form and holder and shows the new question', async () => {
    await fillIn();
    holder.data.attachments.push({ file: 'data:image/png;base64,AAAA', caption: 'Plug' }, { file: 'data:image/png;base64,BBBB', caption: null });
    // Keeps hold of the array as it was before the send. It serves to compare the stored photos
    // and, further down, to show that the holder received a new array instead of having this one
    // emptied.
    const photos = holder.data.attachments;
    await screen.questionSubmit(true);
    // Make and model travel as their ids, not their names. Fuel type 'p' and recipient type 'all'
    // were not chosen in this test, so they are what the form sends by default.
    expect(saved).toEqual([
      {
        title: 'Misfire when warm',
        vehicleVRM: 'AB12 CDE',
        vehicleDOB: '2012/13',
        vehicleMake: 'ford',
        vehicleModel: 'focus',
        fuelType: 'p',
        recipientType: 'all',
        recipients: [],
        createMakeRequired: false,
        createModelRequired: false,
      },
    ]);
    expect(attachmentsSaved).toEqual([[...photos]]);
    expect(events).toEqual(['show', 'hide']);
    expect(go).toHaveBeenCalledWith('tabs.home_single_question', { questionId: 'q1' });
    expect(holder.data.attachments).toEqual([]);
    expect(holder.data.attachments).not.toBe(photos);
    expect(screen.questionData).toMatchObject({ vehicleMake: null, vehicleModel: null, vehicleVRM: null, recipients: [] });
    // Accepts undefined as well as null, as either counts as an emptied title.
    expect(screen.questionData.title ?? null).toBeNull();
  });

  it('photos that cannot be stored: the question is deleted, the message shows, and the same data goes again', async () => {
    await fillIn();
    holder.data.attachments.push({ file: 'data:image/png;base64,AAAA', caption: null });
    // The question itself is saved by then; only the second step, storing the photos, is refused.
    attachmentsAnswer = () => Promise.reject('refused');
    await screen.questionSubmit(true);
    await fixture.whenStable();
    // The question stored a moment before is taken back, so that a second try does not leave two
    // questions, one of them without its photos.
    expect(deleted).toEqual([stored]);
    expect(formErrors()).toEqual([QUESTION_SAVE_FAILED]);
    expect(go).not.toHaveBeenCalled();
    expect(holder.data.attachments).toHaveLength(1);
    expect(screen.questionData.vehicleMake).toBe('ford');

    attachmentsAnswer = async () => [];
    await screen.questionSubmit(true);
    expect(saved).toHaveLength(2);
    // The fake service wrapped the make and removed a field in the first record it was given. An
    // equal second record shows that the form sent a copy and kept its own data unchanged.
    expect(saved[1]).toEqual(saved[0]);
    expect(go).toHaveBeenCalledWith('tabs.home_single_question', { questionId: 'q1' });
  });

  it('any other refusal keeps everything and shows the message', async () => {
    await fillIn();
    // A refusal with a code other than 119 gets the general message, not the text from the
    // backend, and does not sign the member out.
    saveAnswer = (_record, handlers) => handlers.error({ code: 142, message: 'title may be at most 200 characters long' } as never);
    await screen.questionSubmit(true);
    await fixture.whenStable();
    expect(formErrors()).toEqual([QUESTION_SAVE_FAILED]);
    expect(screen.questionData.title).toBe('Misfire when warm');
    expect(logOut).not.toHaveBeenCalled();
  });

  it('code 119: "Your account isn\'t active yet!", then 2 seconds later the log-out and the splash screen', async () => {
    await fillIn();
    holder.data.attachments.push({ file: 'data:image/png;base64,AAAA', caption: null });
    saveAnswer = (_record, handlers) => handlers.error({ code: 119, message: 'Your account has not been activated yet' } as never);
    // Only the sign-out timer is faked: rendering keeps its own.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await screen.questionSubmit(true);
    // Read from the signal, as no render is awaited while setTimeout is faked.
    expect(screen.questionFormErrors()).toEqual([ACCOUNT_NOT_ACTIVE]);
    // One millisecond short of the delay, so the member still has time to read the message before
    // being signed out.
    await vi.advanceTimersByTimeAsync(INACTIVE_LOG_OUT_DELAY_MS - 1);
    expect(logOut).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(logOut).toHaveBeenCalledTimes(1);
    // Moves no time forward but lets waiting promises run, so that the step after the log-out can
    // reach go.
    await vi.advanceTimersByTimeAsync(0);
    expect(go).toHaveBeenCalledWith('splash', {}, { direction: 'root' });
    expect(screen.questionData.title ?? null).toBeNull();
    expect(holder.data.attachments).toEqual([]);
  });

  it('lists each member once under the first contact with the number, mobile numbers only, +44 and 0 alike, sorted by name', async () => {
    // Shows which rule each entry meets. Bob is found through the mobile number of "Bob Mobile"
    // but listed as "Andy Garage", the first contact holding that number, although it is of type
    // work there. Cat is missing because her mobile number has no name with it and the named
    // contact has it as a home number. '+4407700900444' becomes '07700900444', with the extra 0
    // not doubled.
    contacts = async () => [
      contact('zoe', ['mobile', '+44 7700 900111']),
      contact('Andy Garage', ['work', '07700 900222']),
      contact('Bob Mobile', ['mobile', '07700900222']),
      contact('Ann again', ['mobile', '07700 900 111']),
      contact(null, ['mobile', '07700900333']),
      { displayName: 'No numbers', phoneNumbers: null },
      contact('Cat home only', ['home', '07700900333']),
      contact('dan', ['mobile', '+4407700900444']),
      contact('Not a member', ['mobile', '07000000000']),
    ];
    await openRecipients();
    // One lookup with every mobile number, formatted, duplicates included.
    expect(lookups).toEqual([['07700900111', '07700900222', '07700900111', '07700900444', '07000000000']]);
    // Ordered by the name from the address book, so ann comes last as "zoe", even though the
    // lookup returned dan, bob, ann.
    expect(screen.phoneContacts()).toEqual([
      { userId: 'bob', name: 'Andy Garage', phoneNumber: '07700900222', selected: false },
      { userId: 'dan', name: 'dan', phoneNumber: '07700900444', selected: false },
      { userId: 'ann', name: 'zoe', phoneNumber: '07700900111', selected: false },
    ]);
    expect(events).toEqual(['show', 'hide']);
  });

  it('reopens with its list and ticks without reading the contacts while recipients are chosen, and rebuilds once none are', async () => {
    contacts = async () => [contact('Ann', ['mobile', '07700900111']), contact('Bob', ['mobile', '07700900222'])];
    await openRecipients();
    const bob = screen.phoneContacts()[1];
    // A tick replaces the entry with a changed copy, as a signal update needs a new value to be
    // noticed. Closing the modal then turns the ticked entries into recipient ids.
    screen.phoneContacts.update((entries) => entries.map((entry) => (entry === bob ? { ...entry, selected: true } : entry)));
    screen.closeContactSelectModal();
    await fixture.whenStable();
    expect(screen.questionData.recipients).toEqual(['bob']);
    expect(element().querySelector('[data-item="recipients"]')?.textContent?.trim()).toBe('Select Contacts (1 selected)');

    await openRecipients();
    // Still one read: with bob chosen, the existing list is used again, since a rebuilt one would
    // start with nothing ticked.
    expect(contactReads).toBe(1);
    expect(screen.phoneContacts().map((entry) => entry.selected)).toEqual([false, true]);

    // Closing with no ticks empties the recipients, which is the condition for reading the address
    // book afresh.
    screen.phoneContacts.update((entries) => entries.map((entry) => ({ ...entry, selected: false })));
    screen.closeContactSelectModal();
    await openRecipients();
    expect(contactReads).toBe(2);
  });

  it('unreadable contacts: the form error; a failed lookup or no members: an empty list and the modal says why', async () => {
    contacts = () => Promise.reject(new Error('The address book is only available on a device'));
    await openRecipients();
    expect(formErrors()).toEqual([CONTACTS_UNREADABLE]);
    expect(screen.phoneContacts()).toEqual([]);
    expect(events).toEqual(['show', 'hide']);
    screen.closeContactSelectModal();

    contacts = async () => [contact('Ann', ['mobile', '07700900111'])];
    lookupFails = true;
    await openRecipients();
    expect(screen.phoneContacts()).toEqual([]);
    // The cast reaches a member that the class does not expose to other code.
    expect((screen as unknown as { recipientsNote: () => string }).recipientsNote()).toBe(MEMBER_LOOKUP_FAILED);
    // Each opening adds its own pair, so the overlay also comes down after a failed read and a
    // failed lookup.
    expect(events).toEqual(['show', 'hide', 'show', 'hide']);
    screen.closeContactSelectModal();

    lookupFails = false;
    contacts = async () => [contact('Stranger', ['mobile', '07000000000'])];
    await openRecipients();
    expect((screen as unknown as { recipientsNote: () => string }).recipientsNote()).toBe(NO_MEMBERS_AMONG_CONTACTS);
  });

  it('in a browser that cannot reach the contacts, the modal says they are picked in the phone app, with no error on the form', async () => {
    // This error class is told apart from other read failures: it leads to a note in the modal,
    // while a plain Error puts a message on the form.
    contacts = () => Promise.reject(new ContactsOnlyInPhoneApp());
    await openRecipients();
    expect((screen as unknown as { recipientsNote: () => string }).recipientsNote()).toBe(CONTACTS_IN_PHONE_APP);
    expect(formErrors()).toEqual([]);
    expect(screen.phoneContacts()).toEqual([]);
    expect(events).toEqual(['show', 'hide']);
  });

  it('renders only the rows on screen of a long list', async () => {
    // The names are padded to three digits so that sorting as text gives the numeric order, with
    // "Member 000" first. The numbers are 078 plus eight digits, which makes all 400 of them
    // members.
    contacts = async () =>
      Array.from({ length: 400 }, (_, i) => contact(`Member ${String(i).padStart(3, '0')}`, ['mobile', `078${String(i).padStart(8, '0')}`]));
    await openRecipients();
    expect(screen.phoneContacts()).toHaveLength(400);
    // Searched in the whole document, because an Ionic modal can place its content outside the
    // element of the component. The wait is needed as the rows appear some time after opening.
    await vi.waitFor(() => expect(document.querySelectorAll('[data-recipient]').length).toBeGreaterThan(0));
    // Forty is a loose upper limit: far below 400, yet with room for the extra rows a virtual list
    // keeps around the visible ones.
    expect(document.querySelectorAll('[data-recipient]').length).toBeLessThan(40);
    expect(document.querySelector('[data-recipient]')?.textContent?.trim()).toBe('Member 000');
  });

  it('sends the ticked members as recipients, in list order', async () => {
    // Deliberately out of order. The list sorts to Ann, Bob, Cat, so leaving out bob must give ann
    // before cat, where the address book order would give cat first.
    contacts = async () => [contact('Cat', ['mobile', '07700900333']), contact('Ann', ['mobile', '07700900111']), contact('Bob', ['mobile', '07700900222'])];
    await fillIn();
    await openRecipients();
    screen.phoneContacts.update((entries) => entries.map((entry) => ({ ...entry, selected: entry.userId !== 'bob' })));
    screen.closeContactSelectModal();
    await screen.questionSubmit(true);
    expect(saved[0].recipients).toEqual(['ann', 'cat']);
  });
});
