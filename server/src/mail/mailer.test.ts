/*
 * Sends a mail through the mailer into a temporary data directory, then compares the stored file
 * with what was logged: the file holds the full text, the log neither the code nor the full
 * address. Address masking is checked separately by direct calls.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { readSettings } from '../settings.ts';
import { readableMail } from '../testing/outbox.ts';
import { createMailer, maskAddress, outboxDir } from './mailer.ts';

let dataDir = '';
// Runs after the masking cases too, when the directory is already gone; force keeps rmSync from
// throwing then.
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

describe('the outbox mailer', () => {
  it('writes the whole mail to the outbox and logs only a masked address and the file name', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-mail-'));
    const logged: unknown[] = [];
    const log = { info: (...args: unknown[]) => logged.push(args) } as unknown as FastifyBaseLogger;
    const mailer = createMailer({ ...readSettings({}), dataDir }, log);

    await mailer.send({ to: 'detective@example.com', subject: 'Morvane 密码重置验证码', text: '验证码：482913\n' });

    const [file, ...others] = fs.readdirSync(outboxDir({ dataDir }));
    expect(others).toEqual([]);
    const mail = readableMail(fs.readFileSync(path.join(outboxDir({ dataDir }), file!), 'utf8'));
    expect(mail).toMatch(/^To: detective@example\.com$/m);
    expect(mail).toContain('验证码：482913');
    // Serialising all recorded arguments covers object fields as well as message text.
    expect(JSON.stringify(logged)).not.toMatch(/482913|detective@/);
    expect(JSON.stringify(logged)).toContain(file);
  });

  it.each([
    ['detective@example.com', 'd***@example.com'],
    ['@example.com', '***'],
    ['no-at-sign', '***'],
  ])('masks %j as %j', (address, masked) => {
    expect(maskAddress(address)).toBe(masked);
  });
});
