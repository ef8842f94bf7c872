import { createUser, EmailTaken, findUser } from '../auth/accounts';
import { hashPassword, verifyPassword } from '../auth/passwords';
import type { Database } from '../db/types';
import { DEFAULT_DEMO_ARTIST_PASSWORD, type DemoArtistSettings, SettingsError } from '../settings';
import { DEMO_ARTIST_ID, DEMO_ARTIST_NAME } from './tracks';

const takenBy = (email: string) =>
  new SettingsError(`DEMO_ARTIST_EMAIL ${email} already belongs to another account; choose another address for the demo artist.`);

/**
 * Makes sure the demo artist's account exists with the e-mail of the settings, and has a profile.
 * The account keeps its id, so the demo uploads stay its own when the settings change. Its
 * password is the one it was made with: no later start or other replica sets it again, except
 * that a start off loopback replaces the README's default, which no replica there accepts.
 */
export async function ensureDemoArtist(db: Database, artist: DemoArtistSettings, offLoopback = false, log: (line: string) => void = () => {}): Promise<void> {
  const existing = await findUser(db, DEMO_ARTIST_ID);
  if (!existing) {
    try {
      await createUser(db, artist.email, artist.password, { display_name: DEMO_ARTIST_NAME }, DEMO_ARTIST_ID);
    } catch (error) {
      throw error instanceof EmailTaken ? takenBy(artist.email) : error;
    }
  } else {
    if (existing.email !== artist.email) {
      const rows = await db.query('select 1 from auth.users where email = $1', [artist.email]);
      if (rows.length > 0) throw takenBy(artist.email);
      await db.query('update auth.users set email = $2, updated_at = now() where id = $1::uuid', [DEMO_ARTIST_ID, artist.email]);
    }
    if (!(await verifyPassword(artist.password, existing.encrypted_password))) {
      if (offLoopback && (await verifyPassword(DEFAULT_DEMO_ARTIST_PASSWORD, existing.encrypted_password))) {
        // Only from the default: a password chosen or made since is never changed back.
        await db.query('update auth.users set encrypted_password = $2, updated_at = now() where id = $1::uuid and encrypted_password = $3', [
          DEMO_ARTIST_ID,
          await hashPassword(artist.password),
          existing.encrypted_password,
        ]);
        log("The demo artist's password was the README's default, which no replica off loopback accepts; it is now this start's.");
      } else {
        log("The demo artist keeps the password it was first given: this start's does not change it.");
      }
    }
  }
  await db.query(
    `insert into public.listener_profiles (id, email, display_name) values ($1::uuid, $2, $3)
     on conflict (id) do update set email = excluded.email`,
    [DEMO_ARTIST_ID, artist.email, DEMO_ARTIST_NAME],
  );
}
