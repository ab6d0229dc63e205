import { EnvironmentInjector, Injectable, Injector, computed, inject, signal } from '@angular/core';
import Parse from 'parse';

import { DeviceDatabaseAdapter } from '../../device/device-database-adapter';
import { NetworkAdapter } from '../../device/network-adapter';
import { QuestionSendFlow } from '../../modules/question/ask/question-send-flow';
import { TipSendFlow } from '../../modules/tips/add/tip-send-flow';
import type { ParseObject } from '../database/backend-types';
import { MemberAction } from '../database/member-action';
import { objectReference } from '../database/object-reference';
import { QuestionService } from '../database/question-service';
import { whenAnswered } from '../database/when-answered';
import { failedForLackOfConnection, refusalMessage } from './lack-of-connection';
import type { QueueItem, QueuedSend } from './queued-send';

const QUEUE_PREFIX = 'queue:';

/** How one send of an item ended. */
type SendResult = { ended: 'sent' } | { ended: 'waiting' } | { ended: 'refused'; error: unknown } | { ended: 'renewed' };

/**
 * Sends tapped without a connection ("Send Question", "Send Tip", "Add Fix", comments), kept on the
 * device with their photos until the connection returns; then they go in the order they were
 * queued, each once (every item keeps its member action's request ids from the moment it is
 * queued). An item the server refuses stays, with the server's message, until the member edits or
 * discards it.
 */
@Injectable({ providedIn: 'root' })
export class SendQueue {
  private readonly store = inject(DeviceDatabaseAdapter);
  private readonly network = inject(NetworkAdapter);
  private readonly injector = inject(Injector);
  private readonly questions = inject(QuestionService);

  /** The member's items, oldest first. */
  readonly items = signal<QueueItem[]>([]);
  /** Items waiting for the connection (refused ones wait for the member instead). */
  readonly waitingCount = computed(() => this.items().filter((item) => item.refusal === null).length);
  /** The connection as the device reports it (the browser's online state outside the phone); undetermined until read. */
  readonly online = signal<boolean | undefined>(undefined);

  private started: Promise<void> | null = null;
  private flushing: Promise<void> | null = null;
  private member: string | null = null;
  private senders: { question: QuestionSendFlow; tip: TipSendFlow } | null = null;
  private following = false;

  /** Loads the member's items, follows the connection and sends what waits. Once per member. */
  start(): Promise<void> {
    const member = Parse.User.current()?.id ?? null;
    if (member !== this.member) {
      this.member = member;
      this.started = null;
    }
    this.started ??= this.load().then(() => this.followConnection());
    return this.started;
  }

  /** Queues a send; `action` is the member action it was first sent as, if any. */
  async add(send: QueuedSend, action: MemberAction = new MemberAction()): Promise<QueueItem> {
    await this.start();
    const item: QueueItem = { id: action.id, sent: action.sentWrites(), queuedAt: Date.now(), send, refusal: null };
    this.items.update((items) => [...items, item]);
    await this.persist();
    return item;
  }

  /** Forgets an item (the member discards it, or takes it back to edit it). */
  async remove(id: string): Promise<QueueItem | undefined> {
    const item = this.items().find((entry) => entry.id === id);
    this.items.update((items) => items.filter((entry) => entry.id !== id));
    await this.persist();
    return item;
  }

  /** Sends the waiting items in order, one at a time; stops at the first that still lacks a connection. */
  flush(): Promise<void> {
    this.flushing ??= this.sendWaiting().finally(() => (this.flushing = null));
    return this.flushing;
  }

  private async sendWaiting(): Promise<void> {
    for (;;) {
      const item = this.items().find((entry) => entry.refusal === null);
      if (!item || this.online() === false) return;
      const result = await this.sendOne(item);
      if (result.ended === 'waiting') return;
      if (result.ended === 'sent') {
        this.items.update((items) => items.filter((entry) => entry.id !== item.id));
      } else if (result.ended === 'refused') {
        const current = this.items().find((entry) => entry.id === item.id) ?? item;
        this.replace(item.id, { ...current, refusal: refusalMessage(result.error) });
      }
      await this.persist();
    }
  }

  private async sendOne(item: QueueItem): Promise<SendResult> {
    const action = new MemberAction(item.id, item.sent);
    const keepSent = () => this.replace(item.id, { ...item, sent: action.sentWrites() });
    let failure: unknown;
    try {
      const send = item.send;
      switch (send.kind) {
        case 'question': {
          const ended = await this.flows().question.send(send.record, send.attachments, action);
          if (ended.outcome === 'sent') return { ended: 'sent' };
          if (ended.outcome === 'undone' && failedForLackOfConnection(ended.error, this.online())) {
            // The question was taken back: the next send is a new action.
            this.replace(item.id, { ...item, id: new MemberAction().id, sent: [] });
            return { ended: 'waiting' };
          }
          failure = ended.error;
          break;
        }
        case 'tip': {
          const ended = await this.flows().tip.send(send.record, send.pictures, action);
          if (ended.outcome === 'sent') return { ended: 'sent' };
          failure = ended.error;
          break;
        }
        case 'fix': {
          const question = objectReference('Question', send.questionId);
          await whenAnswered<ParseObject>((handlers) => this.questions.saveFix({ body: send.body }, question, handlers, action));
          return { ended: 'sent' };
        }
        case 'question-comment': {
          const question = objectReference('Question', send.questionId);
          await whenAnswered<ParseObject>((handlers) => this.questions.addQuestionComment({ body: send.body }, question, handlers, action));
          return { ended: 'sent' };
        }
        case 'fix-comment': {
          const fix = objectReference('Fix', send.fixId);
          await whenAnswered<ParseObject>((handlers) => this.questions.addFixComment({ body: send.body }, fix, handlers, action));
          return { ended: 'sent' };
        }
      }
    } catch (error) {
      failure = error;
    }
    keepSent();
    return failedForLackOfConnection(failure, this.online()) ? { ended: 'waiting' } : { ended: 'refused', error: failure };
  }

  private replace(id: string, item: QueueItem): void {
    this.items.update((items) => items.map((entry) => (entry.id === id ? item : entry)));
  }

  /** The send flows the screens use, made for the queue: it sends when no screen is open. */
  private flows(): { question: QuestionSendFlow; tip: TipSendFlow } {
    this.senders ??= (() => {
      const injector = Injector.create({ providers: [QuestionSendFlow, TipSendFlow], parent: this.injector.get(EnvironmentInjector) });
      return { question: injector.get(QuestionSendFlow), tip: injector.get(TipSendFlow) };
    })();
    return this.senders;
  }

  private async followConnection(): Promise<void> {
    try {
      this.online.set((await this.network.getStatus()).connected);
    } catch {
      // Undetermined: a send finds out.
    }
    if (!this.following) {
      this.following = true;
      this.network.onStatusChange((status) => {
        this.online.set(status.connected);
        if (status.connected) void this.flush();
      });
    }
    void this.flush();
  }

  private key(): string | null {
    return this.member ? `${QUEUE_PREFIX}${this.member}` : null;
  }

  private async load(): Promise<void> {
    const key = this.key();
    if (!key || !this.store.isAvailable()) {
      this.items.set([]);
      return;
    }
    this.items.set((await this.store.get<QueueItem[]>(key).catch(() => undefined)) ?? []);
  }

  private async persist(): Promise<void> {
    const key = this.key();
    if (!key || !this.store.isAvailable()) return;
    await this.store.put(key, this.items()).catch(() => undefined);
  }
}
