import { TestBed } from '@angular/core/testing';

import { ContactsAdapter } from '../../device/contacts-adapter';
import { EmailComposerAdapter, type EmailDraft } from '../../device/email-composer-adapter';
import { ContactService } from './contact-service';
import { EmailService } from './email-service';

describe('ContactService', () => {
  it('sorts by name ignoring case, in place, digits first', () => {
    const service = TestBed.inject(ContactService);
    const entries = [{ name: 'bob' }, { name: 'Alice' }, { name: 'carol' }, { name: '24 Hour Recovery' }];
    // `toBe` checks identity: the caller's own array is reordered, not a copy.
    expect(service.sortContactsByName(entries)).toBe(entries);
    expect(entries.map((entry) => entry.name)).toEqual(['24 Hour Recovery', 'Alice', 'bob', 'carol']);
    expect(service.sortContactsByName([])).toEqual([]);
  });

  it('hands the address book to the success handler, and a refusal to the error handler', async () => {
    const contacts = [{ displayName: 'Alice', phoneNumbers: [{ type: 'mobile', value: '07700 900123' }] }];
    const adapter = { getContacts: vi.fn(async () => contacts) };
    TestBed.configureTestingModule({ providers: [{ provide: ContactsAdapter, useValue: adapter }] });
    const service = TestBed.inject(ContactService);
    const success = vi.fn();
    const error = vi.fn();
    service.getDeviceContacts(success, error);
    // `getDeviceContacts` returns nothing to await and its handlers run in a later microtask, so
    // the test polls for the call.
    await vi.waitFor(() => expect(success).toHaveBeenCalledWith(contacts));

    // Only the next read is refused. The success count stays at 1 from the first read, which shows
    // that a refusal reaches the error handler alone.
    adapter.getContacts.mockRejectedValueOnce(new Error('refused'));
    service.getDeviceContacts(success, error);
    await vi.waitFor(() => expect(error).toHaveBeenCalledTimes(1));
    expect(success).toHaveBeenCalledTimes(1);
  });
});

describe('EmailService', () => {
  function configure(available: boolean) {
    // The fake `open` pushes its draft before any await, so the tests can look at the list
    // straight after the call.
    const opened: EmailDraft[] = [];
    TestBed.configureTestingModule({
      providers: [{ provide: EmailComposerAdapter, useValue: { isAvailable: () => available, open: async (draft: EmailDraft) => void opened.push(draft) } }],
    });
    return { service: TestBed.inject(EmailService), opened };
  }

  it('opens the composer filled in from the options', () => {
    const { service, opened } = configure(true);
    service.openEmailClient({
      to: 'support@brixley.co.uk',
      cc: ['a@example.test'],
      subject: 'Hello',
      body: '<b>Hi</b>',
      isHtml: true,
      attachments: ['base64:photo.jpg//AAAA', 'file:///tmp/a.pdf'],
    });
    expect(opened).toEqual([
      {
        to: ['support@brixley.co.uk'],
        cc: ['a@example.test'],
        bcc: undefined,
        subject: 'Hello',
        body: '<b>Hi</b>',
        isHtml: true,
        attachments: [
          { type: 'base64', path: 'AAAA', name: 'photo.jpg' },
          { type: 'absolute', path: '/tmp/a.pdf', name: undefined },
        ],
      },
    ]);
  });

  it('does nothing without the device bridge', () => {
    const { service, opened } = configure(false);
    service.openEmailClient({ to: 'support@brixley.co.uk' });
    expect(opened).toEqual([]);
  });
});
