import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../settings.ts';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

/** "d***@example.com": enough for an operator to tell mails apart, not enough to read the address off the log. */
export function maskAddress(address: string): string {
  const at = address.lastIndexOf('@');
  if (at <= 0) return '***';
  return `${address[0]}***${address.slice(at)}`;
}

export function outboxDir(settings: Pick<Settings, 'dataDir'>): string {
  return path.join(settings.dataDir, 'outbox');
}

/**
 * Sends through the configured SMTP server; without one, every mail is written whole to the outbox folder
 * (one .eml file each, readable by any mail program), and the log says which file, never what it says.
 */
export function createMailer(settings: Pick<Settings, 'smtp' | 'dataDir'>, log: FastifyBaseLogger): Mailer {
  const { smtp } = settings;
  // Quoted-printable keeps digits and Latin text readable in the stored file.
  const message = (mail: Mail) => ({ from: smtp.from, ...mail, textEncoding: 'quoted-printable' as const });

  if (smtp.host) {
    const transport = nodemailer.createTransport({
      host: smtp.host,
      port: smtp.port,
      secure: smtp.port === 465,
      auth: smtp.user ? { user: smtp.user, pass: smtp.password } : undefined,
    });
    return {
      async send(mail) {
        await transport.sendMail(message(mail));
        log.info({ to: maskAddress(mail.to) }, 'mail sent');
      },
    };
  }

  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  const dir = outboxDir(settings);
  return {
    async send(mail) {
      const info = await transport.sendMail(message(mail));
      const file = `${Date.now()}-${randomBytes(4).toString('hex')}.eml`;
      await fs.mkdir(dir, { recursive: true, mode: 0o700 });
      await fs.writeFile(path.join(dir, file), info.message as Buffer, { mode: 0o600 });
      log.info({ to: maskAddress(mail.to), file }, 'mail written to the outbox');
    },
  };
}
