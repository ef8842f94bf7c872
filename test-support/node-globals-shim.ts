import * as webStreams from 'node:stream/web';

// The Expo jest setup installs a web-streams polyfill and a `performance` with only `now`.
// undici's fetch needs Node's own streams and resource timing, or streamed bodies stall.
Object.assign(globalThis, {
  ReadableStream: webStreams.ReadableStream,
  WritableStream: webStreams.WritableStream,
  TransformStream: webStreams.TransformStream,
  TextDecoderStream: webStreams.TextDecoderStream,
  TextEncoderStream: webStreams.TextEncoderStream,
});
const perf = globalThis.performance as Performance & { markResourceTiming?: () => void };
if (typeof perf.markResourceTiming !== 'function') perf.markResourceTiming = () => undefined;
