// The router's fake clock takes over setImmediate; this one stays real.
const nextTurn = setImmediate;

/** Fails each test of the file after which a promise rejection was left uncaught. */
export function failOnUnhandledRejections() {
  const unhandled: unknown[] = [];
  const keep = (reason: unknown) => void unhandled.push(reason);
  beforeAll(() => process.on('unhandledRejection', keep));
  afterAll(() => void process.off('unhandledRejection', keep));
  afterEach(async () => {
    // Node reports a rejection nobody caught after a turn of the event loop.
    await new Promise((resolve) => nextTurn(resolve));
    expect(unhandled.splice(0)).toEqual([]);
  });
}
