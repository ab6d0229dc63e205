import { Injectable } from '@angular/core';

export type ToastDuration = 'short' | 'long';
export type ToastPosition = 'top' | 'bottom';

/** A toast request: a plain text, or a record with the text and where and how long to show it. */
export type NotificationMessage = string | { message: string; duration?: ToastDuration; position?: ToastPosition };

type Listener = (payload: NotificationMessage) => void;

/**
 * The app-wide channel for transient messages. Any screen raises a message; the one listener the
 * shell starts at ready time shows it. Messages raised before that listener exists are held and
 * handed to it when it starts, so none is lost during start-up.
 */
@Injectable({ providedIn: 'root' })
export class NotificationMessageBus {
  private listener: Listener | undefined;
  private readonly pending: NotificationMessage[] = [];

  raise(payload: NotificationMessage): void {
    if (this.listener) {
      this.listener(payload);
    } else {
      this.pending.push(payload);
    }
  }

  listen(listener: Listener): void {
    if (this.listener) {
      throw new Error('notificationMessage already has its listener');
    }
    this.listener = listener;
    for (const payload of this.pending.splice(0)) {
      listener(payload);
    }
  }
}
