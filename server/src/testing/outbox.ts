import fs from 'node:fs';
import path from 'node:path';
import { outboxDir } from '../mail/mailer.ts';

/** A stored mail with its quoted-printable body decoded. */
export function readableMail(raw: string): string {
  const joined = raw.replace(/=\r?\n/g, '');
  const bytes = joined.replace(/=([0-9A-F]{2})/g, (_match, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  return Buffer.from(bytes, 'latin1').toString('utf8');
}

/** Every mail in the outbox of the data folder sent to `address`, oldest first, decoded. */
export function mailsTo(dataDir: string, address: string): string[] {
  const dir = outboxDir({ dataDir });
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .sort()
    .map((file) => readableMail(fs.readFileSync(path.join(dir, file), 'utf8')))
    .filter((mail) => new RegExp(`^To: ${address.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`, 'mi').test(mail));
}

/** The code of the newest mail to `address`, or undefined while none has arrived. */
export function latestCode(dataDir: string, address: string): string | undefined {
  const mail = mailsTo(dataDir, address).at(-1);
  return mail && /验证码：(\d{6})/.exec(mail)?.[1];
}
