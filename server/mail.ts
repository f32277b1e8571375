// Outgoing mail. The development sink writes each mail to the console and to
// mail.log in the data directory; SMTP is used when it is configured.
import { appendFileSync } from 'node:fs';
import { join } from 'node:path';

import nodemailer from 'nodemailer';

import { PRIVATE_FILE } from './private';
import type { Settings } from './settings';

export type Mail = { to: string; subject: string; text: string; code?: string };

export type MailSink = { send(mail: Mail): Promise<void> };

export function devMailSink(dataDir: string, toConsole: boolean): MailSink {
  const file = join(dataDir, 'mail.log');
  return {
    async send(mail) {
      const at = new Date().toISOString();
      appendFileSync(file, JSON.stringify({ to: mail.to, subject: mail.subject, code: mail.code ?? null, at }) + '\n', { mode: PRIVATE_FILE });
      // The console is this sink's delivery channel, so the code is shown on purpose.
      if (toConsole) process.stdout.write(`[mail] to ${mail.to}: ${mail.subject}${mail.code ? ` — code ${mail.code}` : ''}\n`);
    },
  };
}

export function smtpMailSink(url: string, from: string): MailSink {
  const transport = nodemailer.createTransport(url);
  return {
    async send(mail) {
      await transport.sendMail({ from, to: mail.to, subject: mail.subject, text: mail.text });
    },
  };
}

export function makeMailSink(settings: Settings): MailSink {
  return settings.smtp
    ? smtpMailSink(settings.smtp.url, settings.smtp.from)
    : devMailSink(settings.dataDir, settings.mailConsole);
}
