import { freshEmail } from './test-support/backend-client';
import { authRequest, type IssuedSession, onBothDatabases, type StartServices, tableRequest } from './test-support/both-databases';
import type { TestServices } from './test-support/services';

const PASSWORD = 'secret-1';

onBothDatabases((name: string, start: StartServices) => {
  describe(`sessions, on ${name}`, () => {
    let services: TestServices;
    beforeAll(async () => {
      services = await start();
    });
    afterAll(() => services?.stop());

    const signUp = async () => {
      const { status, body } = await authRequest<IssuedSession>(services, 'signup', { email: freshEmail(), password: PASSWORD });
      expect(status).toBe(200);
      return body;
    };
    const readProfile = (session: IssuedSession) => tableRequest(services, `listener_profiles?select=id,display_name&id=eq.${session.user.id}`, session.access_token);
    const writeProfile = (session: IssuedSession, displayName: string) =>
      tableRequest(services, 'listener_profiles', session.access_token, {
        method: 'POST',
        headers: { prefer: 'resolution=merge-duplicates' },
        body: JSON.stringify({ id: session.user.id, display_name: displayName }),
      });
    const storedName = async (session: IssuedSession) =>
      (await services.db.query<{ display_name: string }>('select display_name from public.listener_profiles where id = $1', [session.user.id]))[0]?.display_name;

    const expectEnded = async (session: IssuedSession) => {
      const read = await readProfile(session);
      expect([read.status, JSON.parse(read.text)]).toEqual([401, expect.objectContaining({ code: 'PGRST301', message: expect.stringMatching(/session .* has ended/) })]);
      const write = await writeProfile(session, 'Written after the end');
      expect(write.status).toBe(401);
      expect(await storedName(session)).toBe('Before');
    };

    test('after a global sign-out, every access token of the account is refused by the table API, for reads and writes', async () => {
      const first = await signUp();
      const { body: second } = await authRequest<IssuedSession>(services, 'token?grant_type=password', { email: (first.user as { email?: string }).email, password: PASSWORD });
      expect((await writeProfile(first, 'Before')).status).toBe(201);
      expect(JSON.parse((await readProfile(second)).text)).toEqual([{ id: first.user.id, display_name: 'Before' }]);

      expect((await authRequest(services, 'logout?scope=global', {}, first.access_token)).status).toBe(204);
      await expectEnded(first);
      await expectEnded(second);
    });

    test('a local sign-out ends only its own session', async () => {
      const first = await signUp();
      const { body: second } = await authRequest<IssuedSession>(services, 'token?grant_type=password', { email: (first.user as { email?: string }).email, password: PASSWORD });
      expect((await writeProfile(first, 'Before')).status).toBe(201);
      expect((await authRequest(services, 'logout?scope=local', {}, first.access_token)).status).toBe(204);
      await expectEnded(first);
      expect((await writeProfile(second, 'Still signed in')).status).toBe(201);
      expect(await storedName(second)).toBe('Still signed in');
    });
  });
});
