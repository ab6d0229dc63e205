import { Injectable } from '@angular/core';
import Parse from 'parse';

import type { LiveChangeKind, LiveWatch, LiveWatchSpec } from './live-change';
import { reconnectDelay } from './reconnect-delay';

type LiveClient = InstanceType<typeof Parse.LiveQueryClient>;
type LiveSubscription = NonNullable<ReturnType<LiveClient['subscribe']>>;

const changeKinds: readonly LiveChangeKind[] = ['create', 'update', 'enter', 'leave', 'delete'];

/** One screen's subscriptions on the current socket; after a lost socket, the first one back asks for one catch-up. */
class Follower {
  private subscriptions: LiveSubscription[] = [];
  private missed = false;
  stopped = false;

  constructor(private readonly spec: LiveWatchSpec) {}

  subscribe(client: LiveClient): void {
    if (this.stopped) return;
    this.subscriptions = this.spec.queries().flatMap((query) => {
      const subscription = client.subscribe(query, client.sessionToken);
      if (!subscription) return [];
      // Refused (or its socket refused): the screen goes on without it; the SDK would report it as unhandled.
      (subscription.subscribePromise as Promise<void> | undefined)?.catch?.(() => undefined);
      const current = () => !this.stopped && this.subscriptions.includes(subscription);
      for (const kind of changeKinds) {
        subscription.on(kind, (object: unknown) => {
          if (current()) this.spec.onChange({ kind, object: object as Parse.Object });
        });
      }
      subscription.on('open', () => {
        if (!current() || !this.missed) return;
        this.missed = false;
        this.spec.onCatchUp();
      });
      // A subscription the server refuses leaves the screen as it is without live changes.
      subscription.on('error', () => undefined);
      return [subscription];
    });
  }

  /** The socket went away (lost, or closed while the app is in the background). */
  lost(): void {
    this.subscriptions = [];
    this.missed = true;
  }

  unsubscribe(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe().catch(() => undefined);
    this.subscriptions = [];
  }
}

/**
 * The live screens' one socket (Parse LiveQuery, on the API's own address) for the member signed
 * in: open while a screen follows something and the app is in the foreground. A lost socket is
 * reopened with a growing wait, and each screen then reloads what it shows once; no spinner and no
 * error for it, the screens work as before without it.
 */
@Injectable({ providedIn: 'root' })
export class LiveUpdates {
  private client: LiveClient | null = null;
  private attempts = 0;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private readonly followers = new Set<Follower>();
  private listeningToVisibility = false;

  watch(spec: LiveWatchSpec): LiveWatch {
    // Without a socket address (the SDK not set up) screens work as they do without live changes.
    if (!Parse.liveQueryServerURL) return { refresh: () => undefined, stop: () => undefined };
    const follower = new Follower(spec);
    this.followers.add(follower);
    this.listenToVisibility();
    const client = this.connectedClient();
    if (client) follower.subscribe(client);
    else this.scheduleReconnect();
    return {
      refresh: () => {
        if (!this.client || follower.stopped) return;
        follower.unsubscribe();
        follower.subscribe(this.client);
      },
      stop: () => {
        follower.stopped = true;
        follower.unsubscribe();
        this.followers.delete(follower);
        if (this.followers.size === 0) this.closeSocket();
      },
    };
  }

  /** The socket of the member signed in, opened when there is none; null while signed out or in the background. */
  private connectedClient(): LiveClient | null {
    const sessionToken = Parse.User.current()?.getSessionToken();
    if (!sessionToken || document.visibilityState === 'hidden') return null;
    if (this.client?.sessionToken === sessionToken) return this.client;
    this.dropClient();
    const client = new Parse.LiveQueryClient({
      applicationId: Parse.applicationId ?? '',
      serverURL: Parse.liveQueryServerURL ?? '',
      javascriptKey: Parse.javaScriptKey,
      sessionToken,
    });
    client.on('open', () => {
      this.attempts = 0;
    });
    const lost = () => {
      if (this.client === client) this.lose();
    };
    client.on('close', lost);
    client.on('error', lost);
    this.client = client;
    client.open();
    return client;
  }

  private lose(): void {
    this.dropClient();
    for (const follower of this.followers) follower.lost();
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.retry !== null || this.followers.size === 0 || document.visibilityState === 'hidden') return;
    this.attempts++;
    this.retry = setTimeout(() => {
      this.retry = null;
      this.resubscribeAll();
    }, reconnectDelay(this.attempts));
  }

  private resubscribeAll(): void {
    const client = this.connectedClient();
    if (!client) {
      this.scheduleReconnect();
      return;
    }
    for (const follower of this.followers) follower.subscribe(client);
  }

  /** Closes the socket for good (the SDK's own reconnecting stops with it). */
  private dropClient(): void {
    const client = this.client;
    this.client = null;
    if (!client) return;
    client.close().catch(() => undefined);
    // A socket whose connect was refused is not closed by the SDK.
    client.socket?.close();
  }

  private closeSocket(): void {
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
    this.attempts = 0;
    this.dropClient();
  }

  /** In the background the socket is closed; back in the foreground it reopens and the screens catch up. */
  private listenToVisibility(): void {
    if (this.listeningToVisibility) return;
    this.listeningToVisibility = true;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') {
        this.closeSocket();
        for (const follower of this.followers) follower.lost();
      } else if (this.followers.size > 0 && !this.client) {
        this.attempts = 0;
        this.resubscribeAll();
      }
    });
  }
}
