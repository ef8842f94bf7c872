// Worker threads start without the parent's TypeScript loader, so register one here.
require('tsx/cjs');
const { parentPort } = require('node:worker_threads');
const { renderAudio } = require('./render.ts');

parentPort.on('message', (job) => {
  try {
    renderAudio(job);
    parentPort.postMessage({ ok: true });
  } catch (error) {
    parentPort.postMessage({ ok: false, error: error instanceof Error ? error.stack || error.message : String(error) });
  }
});
