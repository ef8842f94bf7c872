import type { HttpBindings } from '@hono/node-server';

export type AppEnv = {
  Bindings: HttpBindings;
  Variables: {
    /** The request's client, as found once by the client-address middleware. */
    clientAddress?: string;
  };
};
