import { createUser, EmailTaken, findUser } from '../auth/accounts';
import { hashPassword, verifyPassword } from '../auth/passwords';
import type { Database } from '../db/types';
import { type DemoArtistSettings, SettingsError } from '../settings';
import { DEMO_ARTIST_ID, DEMO_ARTIST_NAME } from './tracks';

const takenBy = (email: string) =>
  new SettingsError(`DEMO_ARTIST_EMAIL ${email} already belongs to another account; choose another address for the demo artist.`);

/**
 * Makes sure the demo artist's account exists with the e-mail and password of the settings, and
 * has a profile. The account keeps its id, so the demo uploads stay its own when the settings change.
 */
export async function ensureDemoArtist(db: Database, artist: DemoArtistSettings): Promise<void> {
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
      await db.query('update auth.users set encrypted_password = $2, updated_at = now() where id = $1::uuid', [DEMO_ARTIST_ID, await hashPassword(artist.password)]);
    }
  }
  await db.query(
    `insert into public.listener_profiles (id, email, display_name) values ($1::uuid, $2, $3)
     on conflict (id) do update set email = excluded.email`,
    [DEMO_ARTIST_ID, artist.email, DEMO_ARTIST_NAME],
  );
}
