import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { type RawResponse, rawRequest, startTestServices, tempDir, type TestServices } from '../test-support/services';

// Keeps the embedded database busy until the test lets go: it leaves the file <tag>-holding in the
// database's folder when it starts, and ends when <tag>-let-go appears there (or after some 20 s, so
// a fault cannot hang). The database keeps its own view of files it made, so each hold has its own tag.
const HOLD_DATABASE = `do $$
declare
  folder text := current_setting('data_directory');
  tag text := current_setting('soravo_test.hold');
begin
  execute format('copy (select 1) to %L', folder || '/' || tag || '-holding');
  for i in 1..2000 loop
    exit when exists (select 1 from pg_ls_dir(folder) as entry where entry = tag || '-let-go');
    perform pg_sleep(0.01);
  end loop;
end $$`;

let services: TestServices;
const webDir = tempDir('web');
beforeAll(async () => {
  mkdirSync(path.join(webDir, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Soravo</title>');
  writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'entry-1.js'), 'console.log(1)');
  services = await startTestServices({ webDir });
});
afterAll(async () => {
  await services?.stop();
  rmSync(webDir, { recursive: true, force: true });
});

test.each([
  ['a media range', '/media/audio/Iranti%20Olohun.wav', { Range: 'bytes=100-199' }, 206, 100],
  ['a file of the web build', '/_expo/static/js/entry-1.js', {}, 200, 14],
])('%s is answered while a slow statement holds the embedded database', async (name, target, headers, status, length) => {
  const tag = name.replace(/\W+/g, '-');
  const file = (suffix: string) => path.join(services.dataDir, 'pglite', `${tag}-${suffix}`);
  const order: string[] = [];
  // The embedded database is one session, so the setting reaches the statement that follows.
  await services.db.query("select set_config('soravo_test.hold', $1, false)", [tag]);
  let ended = false;
  const held = services.db.execScript(HOLD_DATABASE).finally(() => {
    ended = true;
    order.push('slow statement');
  });
  // Queued behind the slow one, and answered once it ends.
  const queued = services.db.query<{ n: number }>('select $1::int as n', [7]).finally(() => order.push('queued query'));
  while (!ended && !existsSync(file('holding'))) await new Promise((resolve) => setTimeout(resolve, 10));

  let response: RawResponse;
  try {
    response = await rawRequest(services.url, target, { headers });
    order.push('answer');
  } finally {
    writeFileSync(file('let-go'), '');
    await held;
  }
  expect(await queued).toEqual([{ n: 7 }]);
  expect(order).toEqual(['answer', 'slow statement', 'queued query']);
  expect(response.status).toBe(status);
  expect(response.body).toHaveLength(length);
});
