import WebSocket from 'ws';

export interface LiveKeys {
  /** http(s) origin of the server; the socket is opened at its /1. */
  origin: string;
  appId: string;
  javascriptKey: string;
}

export interface LiveEvent {
  op: 'create' | 'update' | 'enter' | 'leave' | 'delete';
  requestId: number;
  object: Record<string, unknown>;
  original?: Record<string, unknown>;
}

export interface LiveRefusal {
  code: number;
  error: string;
}

type Message = { op: string; requestId?: number | null; clientId?: string; code?: number; error?: string; object?: Record<string, unknown> };

/**
 * A LiveQuery client speaking the protocol on a plain socket, as the app's SDK does: connect
 * with the app's keys and a session, subscribe with queries, collect the events.
 */
export class LiveSocket {
  readonly events: LiveEvent[] = [];
  /** The worker that holds this socket (from the handshake's answer). */
  worker = '';
  private readonly messages: Message[] = [];
  private readonly waiters = new Set<() => void>();
  private nextRequestId = 1;
  private sessionToken: string | undefined;

  private constructor(private readonly ws: WebSocket) {
    ws.on('upgrade', (response) => (this.worker = String(response.headers['x-brixley-worker'] ?? '')));
    ws.on('message', (data) => {
      const message = JSON.parse(String(data)) as Message;
      this.messages.push(message);
      if (['create', 'update', 'enter', 'leave', 'delete'].includes(message.op)) this.events.push(message as unknown as LiveEvent);
      for (const wake of this.waiters) wake();
    });
    ws.on('close', () => {
      for (const wake of this.waiters) wake();
    });
  }

  /** Opens a socket and connects; resolves with the socket, or with the server's refusal of it. */
  static async open(keys: LiveKeys, sessionToken?: string, extra: Record<string, string> = {}): Promise<{ socket: LiveSocket; refusal?: LiveRefusal }> {
    const ws = new WebSocket(`${keys.origin.replace(/^http/, 'ws')}/1`);
    const socket = new LiveSocket(ws);
    socket.sessionToken = sessionToken;
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    ws.on('error', () => undefined);
    ws.send(
      JSON.stringify({ op: 'connect', applicationId: keys.appId, javascriptKey: keys.javascriptKey, ...(sessionToken ? { sessionToken } : {}), ...extra }),
    );
    const answer = await socket.nextMessage((message) => message.op === 'connected' || (message.op === 'error' && message.requestId == null));
    return answer?.op === 'error' ? { socket, refusal: { code: answer.code ?? -1, error: answer.error ?? '' } } : { socket };
  }

  get closed(): boolean {
    return this.ws.readyState === WebSocket.CLOSED;
  }

  /** Subscribes (with the socket's session, as the SDK does, unless given another); resolves with the request id, or with the server's refusal. */
  async subscribe(className: string, where: Record<string, unknown>, sessionToken = this.sessionToken): Promise<{ requestId: number; refusal?: LiveRefusal }> {
    const requestId = this.nextRequestId++;
    this.ws.send(JSON.stringify({ op: 'subscribe', requestId, query: { className, where }, ...(sessionToken ? { sessionToken } : {}) }));
    const answer = await this.nextMessage((message) => message.requestId === requestId && (message.op === 'subscribed' || message.op === 'error'));
    if (!answer) return { requestId, refusal: { code: -1, error: 'no answer' } };
    return answer.op === 'error' ? { requestId, refusal: { code: answer.code ?? -1, error: answer.error ?? '' } } : { requestId };
  }

  /** The first event that matches, waiting up to `timeoutMs`; undefined when none came. */
  async event(match: (event: LiveEvent) => boolean, timeoutMs = 5_000): Promise<LiveEvent | undefined> {
    return this.until(() => this.events.find(match), timeoutMs);
  }

  close(): void {
    this.ws.close();
  }

  private nextMessage(match: (message: Message) => boolean, timeoutMs = 10_000): Promise<Message | undefined> {
    return this.until(() => this.messages.find(match), timeoutMs);
  }

  private until<T>(find: () => T | undefined, timeoutMs: number): Promise<T | undefined> {
    return new Promise((resolve) => {
      const finish = (found: T | undefined): void => {
        clearTimeout(timer);
        this.waiters.delete(wake);
        resolve(found);
      };
      const wake = (): void => {
        const found = find();
        if (found !== undefined || this.closed) finish(found);
      };
      const timer = setTimeout(() => finish(undefined), timeoutMs);
      this.waiters.add(wake);
      wake();
    });
  }
}
