import { DEFAULT_ANON_KEY, DEFAULT_DEMO_ARTIST_EMAIL, DEFAULT_DEMO_ARTIST_PASSWORD, readSettings, SettingsError } from './settings';

const read = (env: Record<string, string>) => readSettings({ NODE_ENV: 'test', ...env });

describe('the accounts settings', () => {
  it('default to the documented key and demo artist, marking the password as not chosen', () => {
    const settings = read({});
    expect(settings.anonKey).toBe(DEFAULT_ANON_KEY);
    expect(settings.jwtSecret).toBeUndefined();
    expect(settings.refreshTokenIdleDays).toBe(30);
    expect(settings.demoArtist).toEqual({ email: DEFAULT_DEMO_ARTIST_EMAIL, password: DEFAULT_DEMO_ARTIST_PASSWORD, passwordFromOperator: false });
  });

  it("take the operator's choices, the e-mail in lower case and the password exactly", () => {
    const settings = read({ ANON_KEY: 'a-project-key-of-some-length', DEMO_ARTIST_EMAIL: ' Artist@Example.NG ', DEMO_ARTIST_PASSWORD: ' spaced secret ' });
    expect(settings.anonKey).toBe('a-project-key-of-some-length');
    expect(read({ REFRESH_TOKEN_IDLE_DAYS: ' 7 ' }).refreshTokenIdleDays).toBe(7);
    expect(settings.demoArtist).toEqual({ email: 'artist@example.ng', password: ' spaced secret ', passwordFromOperator: true });
  });

  it.each([
    ['ANON_KEY', 'short', /ANON_KEY/],
    ['ANON_KEY', 'a key with spaces and "quotes" in it', /ANON_KEY/],
    ['DEMO_ARTIST_EMAIL', 'not-an-address', /DEMO_ARTIST_EMAIL/],
    ['DEMO_ARTIST_PASSWORD', '12345', /at least 6/],
    ['REFRESH_TOKEN_IDLE_DAYS', '0', /REFRESH_TOKEN_IDLE_DAYS/],
    ['REFRESH_TOKEN_IDLE_DAYS', '1.5', /whole number of days/],
    ['REFRESH_TOKEN_IDLE_DAYS', 'thirty', /whole number of days/],
  ])('refuse %s=%j with a message', (name, value, message) => {
    expect(() => read({ [name]: value })).toThrow(SettingsError);
    expect(() => read({ [name]: value })).toThrow(message);
  });

  it('never repeat a refused password in the message', () => {
    expect(() => read({ DEMO_ARTIST_PASSWORD: 'abc12' })).toThrow(expect.objectContaining({ message: expect.not.stringContaining('abc12') }));
  });
});

describe('the settings of replicas', () => {
  it('default to a two-minute wait for the start-up lock, a ten-second drain, media served here and no proxy trusted', () => {
    expect(read({})).toMatchObject({ startupLockSeconds: 120, drainSeconds: 10, mediaUrl: undefined, poolSize: 8, trustedProxies: { empty: true } });
    expect(read({ TRUSTED_PROXIES: '10.0.0.0/8' }).trustedProxies.has('10.9.8.7')).toBe(true);
    expect(read({}).allowedOrigins).toEqual(['http://localhost:8081', 'http://127.0.0.1:8081']);
    expect(read({ HOST: '0.0.0.0' }).allowedOrigins).toEqual([]);
    expect(read({ ALLOWED_ORIGINS: ' https://App.Example.NG/ , http://192.168.1.20:8081' }).allowedOrigins).toEqual(['https://app.example.ng', 'http://192.168.1.20:8081']);
    expect(read({ MEDIA_URL: 'https://cdn.example.ng/soravo/', STARTUP_LOCK_SECONDS: '30', DRAIN_SECONDS: '0', DATABASE_POOL_SIZE: '20' })).toMatchObject({
      mediaUrl: 'https://cdn.example.ng/soravo',
      startupLockSeconds: 30,
      drainSeconds: 0,
      poolSize: 20,
    });
  });

  it.each([
    ['MEDIA_URL', 'cdn.example.ng', /MEDIA_URL must be an http\(s\) address/],
    ['MEDIA_URL', 'https://cdn.example.ng/a?b=c', /MEDIA_URL/],
    ['STARTUP_LOCK_SECONDS', '0', /STARTUP_LOCK_SECONDS must be a whole number of seconds, at least 1/],
    ['STARTUP_LOCK_SECONDS', 'soon', /STARTUP_LOCK_SECONDS/],
    ['DRAIN_SECONDS', '-1', /DRAIN_SECONDS must be a whole number of seconds/],
    ['DATABASE_POOL_SIZE', '1', /DATABASE_POOL_SIZE must be a whole number of connections, at least 2/],
    ['TRUSTED_PROXIES', '10.0.0.0/8, balancer.internal', /TRUSTED_PROXIES must be addresses or CIDR ranges.*balancer\.internal/],
    ['ALLOWED_ORIGINS', 'https://app.example.ng, app.example.ng', /ALLOWED_ORIGINS must be origins.*"app\.example\.ng"/],
    ['ALLOWED_ORIGINS', 'https://app.example.ng/path', /ALLOWED_ORIGINS/],
  ])('refuse %s=%j with a message', (name, value, message) => {
    expect(() => read({ [name]: value })).toThrow(message);
  });
});

describe('the mail settings', () => {
  it('default to the outbox and the documented sender, and take an SMTP address and a sender', () => {
    expect(read({})).toMatchObject({ smtpUrl: undefined, smtpFrom: 'Soravo <no-reply@soravo.app>' });
    expect(read({ SMTP_URL: ' smtps://mailer:s3cret@mail.example.ng:465 ', SMTP_FROM: 'Soravo Music <hello@soravo.ng>' })).toMatchObject({
      smtpUrl: 'smtps://mailer:s3cret@mail.example.ng:465',
      smtpFrom: 'Soravo Music <hello@soravo.ng>',
    });
  });

  it.each([
    ['SMTP_URL', 'mail.example.ng:587'],
    ['SMTP_URL', 'https://user:hunter22@mail.example.ng'],
    ['SMTP_FROM', 'Soravo'],
    ['SMTP_FROM', 'Soravo <no-reply@soravo.app>\r\nBcc: someone@example.com'],
  ])('refuse %s=%j with a message', (name, value) => {
    expect(() => read({ [name]: value })).toThrow(new RegExp(`^${name} must be`));
  });

  it('never repeat a refused SMTP address, which may hold its password', () => {
    expect(() => read({ SMTP_URL: 'http://user:hunter22@mail.example.ng' })).toThrow(expect.objectContaining({ message: expect.not.stringContaining('hunter22') }));
  });
});
