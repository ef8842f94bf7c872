/** Every console line the services write while `send` runs. */
export async function loggedDuring<T>(send: () => Promise<T>): Promise<{ result: T; lines: string[] }> {
  const lines: string[] = [];
  const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((method) =>
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      // Arguments are joined unformatted: `%s` stays as it is, and a plain object becomes `[object
      // Object]`.
      lines.push(args.map(String).join(' '));
    }),
  );
  try {
    // Without this `await`, `finally` would restore the console before `send` had settled.
    return { result: await send(), lines };
  } finally {
    for (const spy of spies) spy.mockRestore();
  }
}
