/*
 * Types the Hono context so handlers can reach Node's own request.
 */
import type { HttpBindings } from '@hono/node-server';

export type AppEnv = { Bindings: HttpBindings };
