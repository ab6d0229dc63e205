/*
 * Drives `SendQueue` with a hand-operated connection and a question service that answers at once
 * as stored, offline or refused. Items are queued while the connection is down; `change(true)` or
 * `flush` then starts the sending, and `sent` records each attempt with its action id. Comparing
 * those ids shows whether a repeat went out as the same action. No member is signed in, so the
 * queue has no storage key and these tests cover its items in memory, not their saving.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { fakeParseRecord } from '../../../testing/fake-parse-record';
import { NetworkAdapter, type NetworkStatus } from '../../device/network-adapter';
import type { Handlers } from '../database/handlers';
import type { MemberAction } from '../database/member-action';
import { QuestionService } from '../database/question-service';
import type { TextEntry } from '../database/question-records';
import { SendQueue } from './send-queue';

/** The connection as the test sets it, with the events the queue follows. */
class NetworkDouble {
  status: NetworkStatus = { connected: false, connectionType: 'none' };
  listener: ((status: NetworkStatus) => void) | undefined;
  isAvailable = () => false;
  getStatus = async () => this.status;
  onStatusChange = (listener: (status: NetworkStatus) => void) => (this.listener = listener);
  change(connected: boolean): void {
    this.status = { connected, connectionType: connected ? 'wifi' : 'none' };
    // There is no listener until the queue's `start` has registered one, so an earlier change only
    // alters what `getStatus` gives.
    this.listener?.(this.status);
  }
}

describe('SendQueue', () => {
  let network: NetworkDouble;
  let sent: { body: string; action: string }[];
  let answer: (body: string) => 'stored' | 'offline' | 'refused';

  // One double serves for fixes and both kinds of comment, as all three are called with the same
  // four arguments. Code 100 makes the queue keep the item waiting, while 119 makes it a refusal.
  const fixSaver = (entry: TextEntry, _on: unknown, handlers: Handlers<unknown>, action: MemberAction) => {
    sent.push({ body: entry.body, action: action.id });
    const ended = answer(entry.body);
    if (ended === 'stored') handlers.success(fakeParseRecord({ body: entry.body }));
    else if (ended === 'offline') handlers.error({ code: 100, message: 'XMLHttpRequest failed' } as never);
    else handlers.error({ code: 119, message: 'Your account has not been activated yet' } as never);
  };

  beforeEach(() => {
    network = new NetworkDouble();
    sent = [];
    answer = () => 'stored';
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: NetworkAdapter, useValue: network },
        { provide: QuestionService, useValue: { saveFix: fixSaver, addQuestionComment: fixSaver, addFixComment: fixSaver } },
      ],
    });
  });

  // One timer turn lets promise callbacks already queued run, which matters where a test shows
  // that nothing more is sent.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('keeps sends while offline and sends them in order, each once, when the connection returns', async () => {
    const queue = TestBed.inject(SendQueue);
    await queue.start();
    const first = await queue.add({ kind: 'fix', questionId: 'q1', body: 'Replace the coil' });
    const second = await queue.add({ kind: 'question-comment', questionId: 'q1', body: 'Same here' });
    await settled();
    expect(sent).toEqual([]);
    expect(queue.waitingCount()).toBe(2);

    network.change(true);
    // A repeated event calls `flush` while the first is still running; it gets the same promise
    // back, so no item goes out twice.
    network.change(true);
    await vi.waitFor(() => expect(queue.items()).toEqual([]));
    expect(sent).toEqual([
      { body: 'Replace the coil', action: first.id },
      { body: 'Same here', action: second.id },
    ]);
  });

  it('stops at a send that still lacks the connection and sends it again as the same action', async () => {
    const queue = TestBed.inject(SendQueue);
    await queue.start();
    const item = await queue.add({ kind: 'fix', questionId: 'q1', body: 'Check the earth' });
    await queue.add({ kind: 'fix', questionId: 'q1', body: 'Then the relay' });
    answer = () => 'offline';
    network.change(true);
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // Gives the queue the chance to go on wrongly to the second item, and lets the running `flush`
    // end. Otherwise the `flush` below could return that old promise and send nothing.
    await settled();
    expect(queue.waitingCount()).toBe(2);

    answer = () => 'stored';
    await queue.flush();
    // Three attempts: the first item offline, the same item again under its own id, then the
    // second, whose id the test did not keep.
    expect(sent.map((send) => send.action)).toEqual([item.id, item.id, expect.any(String)]);
    expect(queue.items()).toEqual([]);
  });

  it("keeps a refused send with the server's message, lets the next go, and forgets it when discarded", async () => {
    const queue = TestBed.inject(SendQueue);
    await queue.start();
    const refused = await queue.add({ kind: 'fix', questionId: 'q1', body: 'Refused one' });
    await queue.add({ kind: 'fix', questionId: 'q1', body: 'Stored one' });
    answer = (body) => (body === 'Refused one' ? 'refused' : 'stored');
    network.change(true);
    // Two items shrink to one when the second is stored, by which time the refused one already
    // carries its message.
    await vi.waitFor(() => expect(queue.items()).toHaveLength(1));
    expect(queue.items()[0]).toMatchObject({ id: refused.id, refusal: 'Your account has not been activated yet' });
    expect(queue.waitingCount()).toBe(0);

    // The connection is still up, but `sendWaiting` picks only items without a refusal, so the
    // refused one is not tried again.
    await queue.flush();
    expect(sent.filter((send) => send.body === 'Refused one')).toHaveLength(1);
    await queue.remove(refused.id);
    expect(queue.items()).toEqual([]);
  });
});
