// Each test starts real services on a fresh database; the first seed takes a few seconds.
jest.setTimeout(60_000);
