/**
 * The rules the app and the services both keep, written once: the services import this file as
 * the app does, so it imports nothing.
 */

/** The catalogue's genre labels, exactly as listeners see them and the app sends them. */
export const GENRES = [
  'Gospel',
  'Fuji',
  'Highlife',
  'Islamic',
  'Sakara',
  'Tungba',
  'Were',
  'Makosa',
  'Naija Pop',
  'Gen Z Fuji',
] as const;

export type Genre = (typeof GENRES)[number];

/** A play counts once this much of the song has been heard. */
export const LISTEN_THRESHOLD_SECONDS = 30;

/** How often one listener's plays of one song count: the phone keeps to it, and the services hold an account to it. */
export const PLAY_LIMIT = { plays: 3, windowSeconds: 3600 } as const;
