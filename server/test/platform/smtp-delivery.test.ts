/*
 * Sends one e-mail through the delivery function to a small SMTP listener on the loopback
 * interface and checks what came over the wire. Each connection keeps its own buffer and its own
 * message in progress, while finished messages go into one array that the test reads. The listener
 * answers line by line, so the test awaits the delivery before it looks at that array.
 */
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { smtpDelivery } from '../../src/adapters/mail/smtp-delivery';

interface Received {
  from: string;
  to: string[];
  data: string;
}

/** Just enough of an SMTP server to receive one conversation in the clear. */
function fakeSmtpServer(): Promise<{ port: number; received: Received[]; close(): Promise<void> }> {
  const received: Received[] = [];
  const server = net.createServer((socket) => {
    let buffer = '';
    let inData = false;
    let current: Received = { from: '', to: [], data: '' };
    socket.write('220 fake ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString();
      let end: number;
      // A chunk may end in the middle of a line or hold several, so complete lines are taken off
      // the front and the rest waits for the next chunk.
      while ((end = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (inData) {
          if (line === '.') {
            inData = false;
            received.push(current);
            // A new object, because the one just pushed must not change if the same connection
            // sends another message.
            current = { from: '', to: [], data: '' };
            socket.write('250 queued\r\n');
          } else current.data += `${line}\n`;
          continue;
        }
        const command = line.slice(0, 4).toUpperCase();
        if (command === 'MAIL') current.from = line;
        if (command === 'RCPT') current.to.push(line);
        if (command === 'DATA') inData = true;
        if (command === 'QUIT') socket.end('221 bye\r\n');
        else socket.write(command === 'DATA' ? '354 go on\r\n' : '250 ok\r\n');
      }
    });
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      resolve({ port, received, close: () => new Promise((done) => server.close(() => done())) });
    });
  });
}

describe('SMTP delivery', () => {
  let close: (() => Promise<void>) | undefined;
  afterEach(() => close?.());

  it('hands the e-mail to the SMTP server named by SMTP_URL, from MAIL_FROM', async () => {
    const smtp = await fakeSmtpServer();
    close = smtp.close;
    const deliver = smtpDelivery(`smtp://127.0.0.1:${smtp.port}?ignoreTLS=true`, 'Brixley <no-reply@example.com>');
    await deliver({ to: 'member@example.com', subject: 'Your account is active', text: 'Welcome to Brixley.' });

    expect(smtp.received).toHaveLength(1);
    const [mail] = smtp.received;
    expect(mail.from).toContain('<no-reply@example.com>');
    expect(mail.to.join()).toContain('<member@example.com>');
    expect(mail.data).toContain('Subject: Your account is active');
    expect(mail.data).toContain('Welcome to Brixley.');
  });
});
