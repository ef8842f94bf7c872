// Worker threads start without the parent's TypeScript loader, so register one here.
require('tsx/cjs');
require('./pglite-host.ts');
