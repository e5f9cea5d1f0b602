import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { enrollmentMail } from './emails.ts';
import { createMailTransport } from './mail.ts';
import { type SmtpPeer, startSmtpPeer } from './smtpPeer.ts';

const context = { productName: 'Norvale', rootUrl: 'https://norvale.test/' };
const mail = enrollmentMail(context, 'zoë@example.com', 'Zoë Ørsted', 'TOKEN123');

describe('mail transport', () => {
  let dir: string;
  let peer: SmtpPeer;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'norvale-mail-'));
    peer = await startSmtpPeer();
  });
  afterAll(async () => {
    await peer.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('sends through the SMTP server of MAIL_URL', async () => {
    const lines: string[] = [];
    const transport = createMailTransport({
      mailUrl: peer.url,
      from: 'Norvale <no-reply@norvale.test>',
      outboxDir: join(dir, 'unused'),
      log: { info: (line) => lines.push(line) },
    });
    await transport.send(mail);
    transport.close();
    const received = await peer.nextMail();
    expect(received.to).toEqual(['zoë@example.com']);
    expect(received.raw).toMatch(/^From: Norvale <no-reply@norvale\.test>/m);
    expect(received.text).toContain('Hello Zoë Ørsted,');
    expect(received.text).toContain('https://norvale.test/enroll-account/TOKEN123');
    expect(lines.join('\n')).not.toContain('TOKEN123');
  });

  it('without MAIL_URL writes a private .eml file and logs no link', async () => {
    const lines: string[] = [];
    const outboxDir = join(dir, 'outbox');
    const transport = createMailTransport({
      from: 'no-reply@norvale.test',
      outboxDir,
      log: { info: (line) => lines.push(line) },
    });
    await transport.send(mail);
    const [file] = await readdir(outboxDir);
    expect(file).toMatch(/\.eml$/);
    const eml = await readFile(join(outboxDir, file), 'utf8');
    expect(eml).toMatch(/^To: zo/m);
    expect(eml).toContain('Subject: Your Norvale account is ready');
    expect((await stat(join(outboxDir, file))).mode & 0o077).toBe(0);
    expect(lines).toEqual([`mail written to ${join(outboxDir, file)}`]);
  });
});
