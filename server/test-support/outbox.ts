import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { recordSecret } from './log-watch';

/** A password reset link as the services write it into a message. */
export const RESET_LINK = /(https?:\/\/[^\s/]+)\/reset-password\?token_hash=([\w-]+)/;

/** Undoes a message's quoted-printable lines, enough to read a link out of it. */
export const decodeQuotedPrintable = (text: string) => text.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));

/** The reset link of a message, its token noted as a secret for the log scan. */
export function resetLinkOf(message: string) {
  const [link, origin, token] = RESET_LINK.exec(decodeQuotedPrintable(message)) ?? [];
  if (!link || !origin || !token) throw new Error(`no reset link in:\n${message}`);
  recordSecret(token);
  return { link, origin, token };
}

/** The messages in a data folder's outbox, oldest first. */
export function outboxFiles(dataDir: string): string[] {
  try {
    return readdirSync(path.join(dataDir, 'outbox'))
      .filter((file) => file.endsWith('.eml'))
      .sort()
      .map((file) => path.join(dataDir, 'outbox', file));
  } catch {
    return [];
  }
}

/** Waits until the outbox holds `count` messages, and reads the newest one's link. */
export async function newestResetLink(dataDir: string, count: number, limitMs = 10_000) {
  const deadline = Date.now() + limitMs;
  while (outboxFiles(dataDir).length < count) {
    if (Date.now() > deadline) throw new Error(`the outbox holds ${outboxFiles(dataDir).length} messages, not ${count}, after ${limitMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  const file = outboxFiles(dataDir).at(-1)!;
  const message = readFileSync(file, 'utf8');
  return { file, message, ...resetLinkOf(message) };
}
