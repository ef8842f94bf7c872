/*
 * Turns mono 16-bit samples into complete audio files in memory, as MP3 through lamejs or as WAV
 * with a header written by hand. The encoder class is loaded on the first MP3 and kept for later
 * ones.
 */
import { readFileSync } from 'node:fs';
import vm from 'node:vm';

interface Mp3Encoder {
  encodeBuffer(samples: Int16Array): Uint8Array;
  flush(): Uint8Array;
}
type Mp3EncoderClass = new (channels: number, sampleRate: number, kbps: number) => Mp3Encoder;

let encoderClass: Mp3EncoderClass | undefined;

// The package's CommonJS entry only defines a browser global, so evaluate it in a scope of its own.
function loadEncoder(): Mp3EncoderClass {
  if (!encoderClass) {
    const source = readFileSync(require.resolve('@breezystack/lamejs'), 'utf8');
    // The line break after the source keeps a trailing line comment from swallowing the return.
    const lib = vm.runInThisContext(`(function () {\n${source}\n;return lamejs;\n})()`) as { Mp3Encoder: Mp3EncoderClass };
    encoderClass = lib.Mp3Encoder;
  }
  return encoderClass;
}

export const MP3_KBPS = 64;

/** Mono constant-bit-rate MP3. */
export function encodeMp3(pcm: Int16Array, sampleRate: number): Buffer {
  const Encoder = loadEncoder();
  const encoder = new Encoder(1, sampleRate, MP3_KBPS);
  const chunks: Uint8Array[] = [];
  // A multiple of 1152, the samples in an MPEG-1 Layer III frame; the last block may be shorter.
  const block = 1152 * 16;
  for (let i = 0; i < pcm.length; i += block) {
    const chunk = encoder.encodeBuffer(pcm.subarray(i, i + block));
    if (chunk.length) chunks.push(Buffer.from(chunk));
  }
  // The encoder holds samples back between calls, so without flush the end of the song would be
  // lost.
  chunks.push(Buffer.from(encoder.flush()));
  return Buffer.concat(chunks);
}

/** Mono 16-bit PCM WAV. */
export function encodeWav(pcm: Int16Array, sampleRate: number): Buffer {
  const dataBytes = pcm.length * 2;
  const out = Buffer.alloc(44 + dataBytes);
  out.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out its own first eight bytes: 44 + dataBytes - 8.
  out.writeUInt32LE(36 + dataBytes, 4);
  out.write('WAVE', 8, 'ascii');
  out.write('fmt ', 12, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(sampleRate, 24);
  out.writeUInt32LE(sampleRate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(dataBytes, 40);
  for (let i = 0; i < pcm.length; i++) out.writeInt16LE(pcm[i]!, 44 + i * 2);
  return out;
}
