import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import nodemailer from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface MailLog {
  info(message: string): void;
}

export interface MailTransport {
  send(mail: Mail): Promise<void>;
  close(): void;
}

export interface MailSettings {
  /** An SMTP address such as smtp://user:password@host:587; without it mails go to the outbox folder. */
  mailUrl?: string;
  from: string;
  outboxDir: string;
  log: MailLog;
}

// Mails carry sign-in links: the log names the mail's file at most, never its text.
export function createMailTransport(settings: MailSettings): MailTransport {
  if (settings.mailUrl) {
    const smtp = nodemailer.createTransport(settings.mailUrl);
    return {
      async send(mail) {
        await smtp.sendMail({ from: settings.from, ...mail });
        settings.log.info('mail sent');
      },
      close: () => smtp.close(),
    };
  }
  const composer = nodemailer.createTransport({ streamTransport: true, buffer: true });
  return {
    async send(mail) {
      const info = await composer.sendMail({ from: settings.from, ...mail });
      await mkdir(settings.outboxDir, { recursive: true, mode: 0o700 });
      const file = join(settings.outboxDir, `${Date.now()}-${randomBytes(4).toString('hex')}.eml`);
      await writeFile(file, info.message as Buffer, { mode: 0o600 });
      settings.log.info(`mail written to ${file}`);
    },
    close: () => composer.close(),
  };
}
