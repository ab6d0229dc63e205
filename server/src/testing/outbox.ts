/*
 * Reads the e-mails a server under test left as JSON files in its data folder, either all at once
 * or by polling until one fits. The polling reader reads the whole folder again on each round, so
 * it keeps no state between rounds.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

export interface OutboxMessage {
  to: string;
  subject: string;
  text: string;
  html?: string;
  sentAt: string;
  file: string;
}

/** Every e-mail in DATA_DIR/outbox, oldest first. */
export async function readOutbox(dataDir: string): Promise<OutboxMessage[]> {
  const folder = path.join(dataDir, 'outbox');
  let names: string[];
  try {
    // The order comes from the file names, not from `sentAt`; `Promise.all` below keeps it.
    names = (await readdir(folder)).filter((name) => name.endsWith('.json') && !name.startsWith('.')).sort();
  } catch (error) {
    // A folder that does not exist yet counts as an empty outbox, so polling can start before the
    // first e-mail.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  return Promise.all(
    names.map(async (name) => {
      const file = path.join(folder, name);
      return { ...(JSON.parse(await readFile(file, 'utf8')) as Omit<OutboxMessage, 'file'>), file };
    }),
  );
}

/** Waits until an e-mail matching `match` is in the outbox (Parse Server sends some e-mails after answering). */
export async function waitForMail(dataDir: string, match: (message: OutboxMessage) => boolean, timeoutMs = 10_000): Promise<OutboxMessage> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = (await readOutbox(dataDir)).find(match);
    if (found) return found;
    // Checked after the read, so even a timeout of 0 looks once.
    if (Date.now() > deadline) throw new Error(`no matching e-mail in the outbox of ${dataDir} within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
