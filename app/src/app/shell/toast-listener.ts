/*
 * Turns notifications raised on the bus into something the user or developer can see. `start`
 * registers the listener; each payload then becomes a full `ToastRequest` with defaults filled in,
 * and `show` picks the output by asking the adapter each time.
 */
import { Injectable, inject } from '@angular/core';

import { ToastAdapter } from '../device/toast-adapter';
import { type NotificationMessage, NotificationMessageBus, type ToastDuration, type ToastPosition } from '../state/notification-message';

export const TOAST_DURATION_MS: Readonly<Record<ToastDuration, number>> = { short: 2000, long: 5000 };

/**
 * Every field is set, so code that shows a request needs no defaults of its own.
 */
export interface ToastRequest {
  message: string;
  duration: ToastDuration;
  durationMs: number;
  position: ToastPosition;
}

/** A plain text, or a record with `message`; "long" and "bottom" unless the record says otherwise. */
export function toToastRequest(payload: NotificationMessage): ToastRequest {
  let message: string;
  let duration: ToastDuration = 'long';
  let position: ToastPosition = 'bottom';
  // The checks must keep this order: `typeof null` is also "object", and `in` throws on `null` and
  // on plain strings.
  if (typeof payload === 'object' && payload !== null && 'message' in payload) {
    message = payload.message;
    // Only known values replace the default. `{ message: 'Hi', position: 'top' }` keeps "long" and
    // so gets 5000 ms, at the top.
    if (payload.duration === 'short' || payload.duration === 'long') {
      duration = payload.duration;
    }
    if (payload.position === 'top' || payload.position === 'bottom') {
      position = payload.position;
    }
  } else {
    // Other payloads are shown as text, so a plain string comes through unchanged.
    message = String(payload);
  }
  return { message, duration, durationMs: TOAST_DURATION_MS[duration], position };
}

/** The one listener of `notificationMessage`: a native toast on a device, a console line elsewhere. */
@Injectable({ providedIn: 'root' })
export class ToastListener {
  private readonly bus = inject(NotificationMessageBus);
  private readonly toast = inject(ToastAdapter);

  start(): void {
    this.bus.listen((payload) => this.show(toToastRequest(payload)));
  }

  private show(request: ToastRequest): void {
    if (this.toast.isAvailable()) {
      // Not awaited, and a rejection is dropped: a toast that fails to show must not surface as an
      // unhandled error.
      void this.toast.show({ message: request.message, duration: request.duration, position: request.position }).catch(() => undefined);
    } else {
      console.log('notificationMessage', request.duration, request.position, request.message);
    }
  }
}
