import { createHmac, randomBytes } from 'node:crypto';

import { sameText } from './caller';

const NONCE_BYTES = 16;
// A mark is some 66 characters; anything far longer is not one of ours.
const LONGEST_MARK = 128;

const signature = (email: string, nonce: string, secret: Uint8Array) => createHmac('sha256', secret).update(`device-mark\n${email}\n${nonce}`).digest('base64url');

/**
 * What a sign-in hands the device that made it: shown again with a later sign-in to the same
 * e-mail, it lets that device past the e-mail's spent count. Only the services can make one.
 */
export function deviceMark(email: string, secret: Uint8Array): string {
  const nonce = randomBytes(NONCE_BYTES).toString('base64url');
  return `${nonce}.${signature(email, nonce, secret)}`;
}

/** Whether `mark` was handed out by a sign-in to this e-mail. */
export function isDeviceMark(mark: unknown, email: string, secret: Uint8Array): boolean {
  if (typeof mark !== 'string' || mark.length > LONGEST_MARK) return false;
  const [nonce, signed, ...rest] = mark.split('.');
  if (!nonce || !signed || rest.length > 0) return false;
  return sameText(signed, signature(email, nonce, secret));
}
