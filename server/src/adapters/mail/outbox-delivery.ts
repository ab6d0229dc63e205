import { randomBytes } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { MailMessage } from './mail-message';

export function outboxFolder(dataDir: string): string {
  return path.join(dataDir, 'outbox');
}

/** Development and test delivery: each e-mail one JSON file in DATA_DIR/outbox, named so that names sort by time. */
export function outboxDelivery(dataDir: string): (message: MailMessage) => Promise<void> {
  const folder = outboxFolder(dataDir);
  let sequence = 0;
  return async (message) => {
    await mkdir(folder, { recursive: true });
    const sentAt = new Date();
    sequence = (sequence + 1) % 10000;
    // Time, then a sequence number, so two e-mails of the same millisecond still sort in order.
    const name = `${sentAt.getTime().toString().padStart(15, '0')}-${String(sequence).padStart(4, '0')}${randomBytes(3).toString('hex')}.json`;
    const record = {
      to: message.to,
      subject: message.subject,
      text: message.text,
      ...(message.html ? { html: message.html } : {}),
      sentAt: sentAt.toISOString(),
    };
    // Written aside and renamed, so a reader never sees half a file.
    const scratch = path.join(folder, `.${name}.tmp`);
    await writeFile(scratch, `${JSON.stringify(record, null, 2)}\n`, { mode: 0o600 });
    await rename(scratch, path.join(folder, name));
  };
}
