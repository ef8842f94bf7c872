import { setImmediate as realSetImmediate } from 'node:timers';

import { sendJson, startTestServer } from './http-server';

const turn = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Awaits `work` under fake timers, moving them as the screen tests do while they wait. */
async function pumped<T>(work: Promise<T>): Promise<T> {
  let done = false;
  const settled = work.finally(() => {
    done = true;
  });
  while (!done) {
    jest.advanceTimersByTime(0);
    await new Promise((resolve) => realSetImmediate(resolve));
  }
  return settled;
}

// renderRouter switches jest to fake timers. The real fetch checks each idle connection on an
// immediate; a fake one, cleared by Node's own clearImmediate once the connection closes under
// real timers, would leave Node's immediates stranded and its loop spinning, for the rest of the
// jest worker's files.
test('a connection used under fake timers and closed under real ones leaves Node’s immediates running', async () => {
  const server = await startTestServer((_, response) => sendJson(response, 200, { ok: true }));
  jest.useFakeTimers();
  let late: Promise<unknown> = Promise.resolve();
  try {
    await pumped(fetch(`${server.url}/a`).then((answer) => answer.json()));
    // A second request on the same connection waits for the check, as a screen's last read does
    // when its test ends.
    late = fetch(`${server.url}/b`).catch(() => 'cut');
    await new Promise((resolve) => realSetImmediate(resolve));
  } finally {
    jest.useRealTimers();
  }
  await server.close();
  await turn(50);
  await late;
  const immediate = new Promise((resolve) => setImmediate(() => resolve('ran')));
  await expect(Promise.race([immediate, turn(1000).then(() => 'stranded')])).resolves.toBe('ran');
});
