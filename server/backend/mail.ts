import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import nodemailer from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

/**
 * Mail through nodemailer: SMTP when a connection URL is set, otherwise each message is
 * written as an .eml file in the outbox folder, so the flows work offline.
 */
export function createMailer(opts: { smtpUrl: string; outboxDir: string; from: string }): Mailer {
  if (opts.smtpUrl) {
    const transport = nodemailer.createTransport(opts.smtpUrl);
    return {
      async send(mail) {
        await transport.sendMail({ from: opts.from, ...mail });
      },
    };
  }
  const transport = nodemailer.createTransport({
    streamTransport: true,
    buffer: true,
    newline: 'unix',
  });
  return {
    async send(mail) {
      const info = await transport.sendMail({ from: opts.from, ...mail });
      const message = info.message as unknown as Buffer;
      await fs.promises.mkdir(opts.outboxDir, { recursive: true });
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
      const tmp = path.join(opts.outboxDir, `.${name}.tmp`);
      await fs.promises.writeFile(tmp, message);
      await fs.promises.rename(tmp, path.join(opts.outboxDir, name));
    },
  };
}
