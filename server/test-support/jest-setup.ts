import WebSocket from 'ws';

import { watchConsole } from './log-watch';

// Each test starts real services on a fresh database; the first seed takes a few seconds.
jest.setTimeout(60_000);

// The backend client's realtime part wants a WebSocket, which Node 20 lacks.
if (!('WebSocket' in globalThis)) Object.assign(globalThis, { WebSocket });

// Every line the services log in these tests goes to the log scan at the end of the run.
watchConsole('server-tests');
