/*
 * Exercises the mail adapter together with the delivery that writes messages to an outbox folder.
 * Each test gets a fresh temporary folder and log array, sends through the adapter, then reads the
 * files back and compares them with the logged lines. The messages hold the full text, whereas the
 * log must never carry bodies or reset tokens.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mailAdapter } from '../../src/adapters/mail/mail-message';
import { outboxDelivery } from '../../src/adapters/mail/outbox-delivery';
import { readOutbox } from '../../src/testing/outbox';

describe('the outbox mail adapter', () => {
  let dataDir: string;
  let logged: string[];
  beforeEach(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'brixley-outbox-'));
    logged = [];
  });
  afterEach(() => rm(dataDir, { recursive: true, force: true }));

  // Mimics the one part of a Parse user these tests supply, a get by field name; absent fields
  // give undefined.
  const user = (fields: Record<string, string>) => ({ get: (key: string) => fields[key] });

  it('writes each e-mail as one JSON file, in order, logging recipient and subject only', async () => {
    const adapter = mailAdapter(outboxDelivery(dataDir), (line) => logged.push(line));
    // Each send is awaited before the next, so the order expected from the outbox is well defined.
    for (const n of [1, 2, 3]) await adapter.sendMail({ to: `m${n}@example.com`, subject: `Subject ${n}`, text: `secret body ${n}` });

    const outbox = await readOutbox(dataDir);
    expect(outbox.map((message) => message.to)).toEqual(['m1@example.com', 'm2@example.com', 'm3@example.com']);
    expect(outbox[0]).toMatchObject({ subject: 'Subject 1', text: 'secret body 1' });
    // The round trip gives the same string only for a full ISO timestamp in UTC with milliseconds.
    expect(new Date(outbox[0].sentAt).toISOString()).toBe(outbox[0].sentAt);
    expect(outbox[0]).not.toHaveProperty('html');
    expect(logged).toEqual(['Mail to m1@example.com: "Subject 1"', 'Mail to m2@example.com: "Subject 2"', 'Mail to m3@example.com: "Subject 3"']);
  });

  it('sends the password-reset link to the member, keeping the link out of the log', async () => {
    const adapter = mailAdapter(outboxDelivery(dataDir), (line) => logged.push(line));
    const link = 'http://localhost:1337/1/apps/app/request_password_reset?token=T0KEN';
    await adapter.sendPasswordResetEmail({ link, appName: 'Brixley', user: user({ email: 'joe@example.com', usernameOriginal: 'JoeBloggs' }) });

    const [message] = await readOutbox(dataDir);
    expect(message.to).toBe('joe@example.com');
    expect(message.subject).toBe('Reset your Brixley password');
    expect(message.text).toContain(link);
    // The greeting uses the name as the member typed it, taken from usernameOriginal.
    expect(message.text).toContain('Hello JoeBloggs,');
    expect(logged.join('\n')).not.toContain('T0KEN');
  });

  // One row has a recipient that is no address, the other lacks a subject; the cast below gets
  // them past the type checker.
  it.each([[{ to: 'not-an-address', subject: 's', text: 't' }], [{ to: 'a@example.com', subject: undefined, text: 't' }]])(
    'refuses an e-mail without a recipient address or subject: %o',
    async (message) => {
      const adapter = mailAdapter(outboxDelivery(dataDir), (line) => logged.push(line));
      await expect(adapter.sendMail(message as never)).rejects.toThrow();
      // The refusal must come before delivery, leaving no file behind.
      expect(await readOutbox(dataDir)).toEqual([]);
    },
  );
});
