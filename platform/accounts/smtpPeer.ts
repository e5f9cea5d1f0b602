// A real SMTP server on 127.0.0.1 for tests: it keeps every mail it receives.
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';

export interface ReceivedMail {
  /**
   * Recipients from the SMTP envelope, not from the To header.
   */
  to: string[];
  raw: string;
  /** The text part, quoted-printable decoded. */
  text: string;
}

export interface SmtpPeer {
  url: string;
  mails: ReceivedMail[];
  /** Resolves with the next mail (or one already received that no earlier call took). */
  nextMail(): Promise<ReceivedMail>;
  close(): Promise<void>;
}

export async function startSmtpPeer(): Promise<SmtpPeer> {
  const mails: ReceivedMail[] = [];
  // How many mails nextMail has handed out; it is also the index of the next one.
  let taken = 0;
  const waiting: Array<() => void> = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    // The mail is listed before the callback confirms it, so a sender whose send has succeeded can
    // already find it in `mails`.
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        const raw = Buffer.concat(chunks).toString('utf8');
        const to = session.envelope.rcptTo.map((rcpt) => rcpt.address);
        mails.push({ to, raw, text: decodeBody(raw) });
        for (const wake of waiting.splice(0)) wake();
        callback();
      });
    },
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    mails,
    async nextMail() {
      // One mail wakes all waiters but only one can take it; with two waiting, the second finds
      // taken equal to the length and waits again.
      while (taken >= mails.length) await new Promise<void>((wake) => waiting.push(wake));
      return mails[taken++];
    },
    close: () => new Promise<void>((resolve) => server.close(resolve)),
  };
}

function decodeBody(raw: string): string {
  const body = raw.slice(raw.indexOf('\r\n\r\n') + 4);
  if (!/^Content-Transfer-Encoding: quoted-printable/im.test(raw)) return body;
  // Soft line breaks go first, then each escape becomes one byte: =C3=A9 gives two bytes, which
  // together read as é in UTF-8.
  const bytes = body
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)));
  return Buffer.from(bytes, 'latin1').toString('utf8');
}
