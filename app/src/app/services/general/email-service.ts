/*
 * Turns loosely typed e-mail options into the draft the device's composer takes, and opens it.
 * Single addresses are wrapped into lists and attachment strings are sorted into base64 data or
 * file paths on the way. Callers get no result: an unavailable composer and a failed opening both
 * end silently.
 */
import { Injectable, inject } from '@angular/core';

import { EmailComposerAdapter } from '../../device/email-composer-adapter';

export interface EmailAttachment {
  /** A file path, or base64 data written as "base64:<name>//<data>". */
  path: string;
  /**
   * Wins over the name written inside a "base64:" path.
   */
  name?: string;
}

export interface EmailOptions {
  to: string | string[];
  cc?: string | string[];
  bcc?: string | string[];
  attachments?: (string | EmailAttachment)[];
  subject?: string;
  body?: string;
  isHtml?: boolean;
}

function list(value: string | string[] | undefined): string[] | undefined {
  if (value === undefined) {
    return undefined;
  }
  return Array.isArray(value) ? value : [value];
}

function attachment(entry: string | EmailAttachment): { type: 'absolute' | 'base64'; path: string; name?: string } {
  const path = typeof entry === 'string' ? entry : entry.path;
  const name = typeof entry === 'string' ? undefined : entry.name;
  // The `s` flag lets the data run over line breaks; the name part cannot contain a slash, so it
  // ends at the first "//".
  const base64 = /^base64:([^/]*)\/\/(.*)$/s.exec(path);
  if (base64) {
    return { type: 'base64', path: base64[2], name: name ?? base64[1] };
  }
  return { type: 'absolute', path: path.replace(/^file:\/\//, ''), name };
}

/** The device's e-mail composer; the member sends or discards the message there. */
@Injectable({ providedIn: 'root' })
export class EmailService {
  private readonly composer = inject(EmailComposerAdapter);

  openEmailClient(options: EmailOptions): void {
    if (!this.composer.isAvailable()) {
      return;
    }
    // The rejection is swallowed here, since nothing awaits the promise.
    void this.composer
      .open({
        to: list(options.to),
        cc: list(options.cc),
        bcc: list(options.bcc),
        subject: options.subject,
        body: options.body,
        isHtml: options.isHtml,
        attachments: options.attachments?.map(attachment),
      })
      .catch(() => undefined);
  }
}
