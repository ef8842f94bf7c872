import { randomBytes } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';

import nodemailer from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface MailerOptions {
  /** The SMTP server to send through; without one each message is written to the outbox. */
  smtpUrl?: string;
  from: string;
  /** Where messages go when there is no SMTP server: one .eml file each. */
  outboxDir: string;
  log: (line: string) => void;
}

type Sender = ReturnType<typeof nodemailer.createTransport>;

// A server that never answers holds a send this long at most, and only so many wait on it at once.
const CONNECT_LIMIT_MS = 10_000;
const SOCKET_LIMIT_MS = 30_000;
export const SENDS_AT_ONCE = 16;

/** Where an SMTP address points, without its user name and password, for the log. */
function serverOf(smtpUrl: string): string {
  try {
    const url = new URL(smtpUrl);
    return `${url.protocol}//${url.host}`;
  } catch {
    return 'SMTP_URL';
  }
}

/** The error's own words, with any part of the SMTP address's credentials taken out. */
function withoutCredentials(message: string, smtpUrl: string): string {
  let text = message;
  try {
    const url = new URL(smtpUrl);
    for (const secret of [url.password, decodeURIComponent(url.password), smtpUrl]) {
      if (secret.length > 0) text = text.split(secret).join('…');
    }
  } catch {
    text = text.split(smtpUrl).join('…');
  }
  return text.slice(0, 300);
}

/**
 * Sends the services' e-mails: through the SMTP server of `SMTP_URL`, else into files in the
 * outbox. A send never fails its caller: what goes wrong is logged, so the answer to whoever
 * asked for the mail does not tell it.
 */
export class Mailer {
  private underWay = 0;
  private readonly smtp: Sender | undefined;
  private readonly writer = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });

  constructor(private readonly options: MailerOptions) {
    this.smtp = options.smtpUrl
      ? nodemailer.createTransport({ url: options.smtpUrl, connectionTimeout: CONNECT_LIMIT_MS, greetingTimeout: CONNECT_LIMIT_MS, socketTimeout: SOCKET_LIMIT_MS })
      : undefined;
  }

  /** Sends the mail in the background; resolves once it is sent, written or given up, never rejects. */
  deliver(mail: Mail): Promise<void> {
    if (this.underWay >= SENDS_AT_ONCE) {
      this.options.log(`E-mail "${mail.subject}" dropped: ${SENDS_AT_ONCE} e-mails are already on their way.`);
      return Promise.resolve();
    }
    this.underWay++;
    const done = this.smtp ? this.send(this.smtp, mail) : this.write(mail);
    return done.finally(() => {
      this.underWay--;
    });
  }

  private async send(smtp: Sender, mail: Mail) {
    const smtpUrl = this.options.smtpUrl ?? '';
    try {
      await smtp.sendMail({ ...mail, from: this.options.from });
      this.options.log(`E-mail "${mail.subject}" sent through ${serverOf(smtpUrl)}.`);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      this.options.log(`Could not send e-mail "${mail.subject}" through ${serverOf(smtpUrl)}: ${withoutCredentials(reason, smtpUrl)}`);
    }
  }

  private async write(mail: Mail) {
    const { outboxDir } = this.options;
    const file = path.join(outboxDir, `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`);
    try {
      const { message } = await this.writer.sendMail({ ...mail, from: this.options.from });
      await mkdir(outboxDir, { recursive: true, mode: 0o700 });
      // Whole or not at all: whoever reads the outbox never finds half a message.
      await writeFile(`${file}.part`, message as Buffer, { mode: 0o600 });
      await rename(`${file}.part`, file);
      this.options.log(`E-mail "${mail.subject}" written to ${file} (SMTP_URL is not set).`);
    } catch (error) {
      this.options.log(`Could not write e-mail "${mail.subject}" to the outbox ${outboxDir}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
