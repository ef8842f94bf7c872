/*
 * Composes a song from nothing but an id, a genre and a length, and returns it as 16-bit mono
 * samples. synthesize seeds one generator from the id, draws tempo, root note, phrases and
 * patterns from it, then walks the song in half-beat steps, adding notes and hits to a Mix. The
 * Mix sums them in a float buffer, and toPcm levels and fades it once everything is in. Plucked
 * strings and noise draw from the same generator, so adding, removing or moving a single draw
 * changes all that follows it.
 */
import type { Genre } from '../../lib/catalogue-rules';
import { hashText, pick, seededRandom, type Random } from './random';

export const SAMPLE_RATE = 22050;

interface Style {
  bpm: [number, number];
  /**
   * Semitones above the root within one octave.
   */
  scale: readonly number[];
  lead: Voice;
  /**
   * Counted in beats, two steps each: 4 puts a kick on every eighth step.
   */
  kickEvery: number;
  clap: boolean;
  /**
   * Chance from 0 to 1 that a step of the 16-step pattern gets a hit.
   */
  talkingDrum: number;
  /**
   * Acts on even steps alone and at half its value, so 0.6 gives 0.3 there; odd steps are always
   * shaken.
   */
  shaker: number;
  bass: boolean;
}

type Voice = 'organ' | 'pluck' | 'flute' | 'fiddle' | 'bell' | 'saw';

const MAJOR = [0, 2, 4, 7, 9];
const MINOR = [0, 3, 5, 7, 10];
const MODAL = [0, 2, 3, 7, 8];

// Rough colours of each genre: tempo, scale, lead voice and drum kit density.
const STYLES: Record<Genre, Style> = {
  Gospel: { bpm: [92, 110], scale: MAJOR, lead: 'organ', kickEvery: 4, clap: true, talkingDrum: 0.1, shaker: 0.3, bass: true },
  Fuji: { bpm: [118, 132], scale: MINOR, lead: 'flute', kickEvery: 2, clap: false, talkingDrum: 0.7, shaker: 0.6, bass: false },
  Highlife: { bpm: [108, 124], scale: MAJOR, lead: 'pluck', kickEvery: 4, clap: false, talkingDrum: 0.2, shaker: 0.5, bass: true },
  Islamic: { bpm: [68, 86], scale: MODAL, lead: 'fiddle', kickEvery: 8, clap: false, talkingDrum: 0, shaker: 0.1, bass: false },
  Sakara: { bpm: [88, 100], scale: MINOR, lead: 'fiddle', kickEvery: 4, clap: false, talkingDrum: 0.4, shaker: 0.2, bass: false },
  Tungba: { bpm: [100, 116], scale: MAJOR, lead: 'bell', kickEvery: 4, clap: true, talkingDrum: 0.5, shaker: 0.4, bass: false },
  Were: { bpm: [100, 120], scale: MODAL, lead: 'flute', kickEvery: 2, clap: true, talkingDrum: 0.3, shaker: 0.7, bass: false },
  Makosa: { bpm: [120, 130], scale: MAJOR, lead: 'pluck', kickEvery: 2, clap: false, talkingDrum: 0, shaker: 0.5, bass: true },
  'Naija Pop': { bpm: [100, 110], scale: MINOR, lead: 'saw', kickEvery: 1, clap: true, talkingDrum: 0.1, shaker: 0.6, bass: true },
  'Gen Z Fuji': { bpm: [128, 140], scale: MINOR, lead: 'saw', kickEvery: 1, clap: false, talkingDrum: 0.6, shaker: 0.5, bass: true },
};

/**
 * Note 69 is 440 Hz and twelve notes double the pitch, so 81 gives 880 Hz.
 */
const midiToHz = (note: number) => 440 * 2 ** ((note - 69) / 12);

class Mix {
  readonly data: Float32Array;
  constructor(readonly seconds: number) {
    this.data = new Float32Array(Math.round(seconds * SAMPLE_RATE));
  }

  tone(start: number, length: number, hz: number, gain: number, voice: Voice, random: Random) {
    const from = Math.round(start * SAMPLE_RATE);
    // A note that runs past the end is cut to fit, and one that starts beyond it gets a count of
    // zero or less and is dropped.
    const count = Math.min(Math.round(length * SAMPLE_RATE), this.data.length - from);
    if (count <= 0) return;
    if (voice === 'pluck') return this.pluck(from, count, hz, gain, random);
    const step = (2 * Math.PI * hz) / SAMPLE_RATE;
    const attack = voice === 'bell' ? 0.004 : 0.02;
    for (let i = 0; i < count; i++) {
      const t = i / SAMPLE_RATE;
      const phase = step * i;
      let value: number;
      switch (voice) {
        case 'organ':
          value = Math.sin(phase) + 0.5 * Math.sin(2 * phase) + 0.25 * Math.sin(3 * phase);
          break;
        case 'flute':
          value = Math.sin(phase + 0.3 * Math.sin(2 * Math.PI * 5 * t)) + 0.15 * Math.sin(2 * phase);
          break;
        case 'fiddle': {
          // The vibrato grows in: t / (t + 0.2) is 0 at the start and half its full depth after
          // 0.2 s.
          const vib = phase + 0.02 * hz * Math.sin(2 * Math.PI * 5.5 * t) * (t / (t + 0.2));
          value = Math.sin(vib) + 0.45 * Math.sin(2 * vib) + 0.3 * Math.sin(3 * vib) + 0.15 * Math.sin(5 * vib);
          break;
        }
        case 'bell':
          value = (Math.sin(phase) + 0.6 * Math.sin(2.76 * phase) + 0.3 * Math.sin(5.4 * phase)) * Math.exp(-t * 5);
          break;
        default:
          // A softened saw: first five partials.
          value = Math.sin(phase) + Math.sin(2 * phase) / 2 + Math.sin(3 * phase) / 3 + Math.sin(4 * phase) / 4 + Math.sin(5 * phase) / 5;
      }
      // Ramps in over the attack and out over the last 0.05 s, as a jump in level would click. The
      // trimmed count is used, so a note cut by the song's end fades too.
      const envelope = Math.min(1, t / attack) * Math.min(1, (count - i) / (0.05 * SAMPLE_RATE));
      // Added, not assigned, so overlapping sounds mix. The sum may pass 1; toPcm brings it back
      // into range.
      this.data[from + i]! += value * envelope * gain * 0.35;
    }
  }

  // Karplus-Strong string: a noise burst through a damped delay line.
  private pluck(from: number, count: number, hz: number, gain: number, random: Random) {
    // Whole samples only, so 440 Hz becomes a period of 50 and sounds at 441 Hz. At least 2, so
    // that a sample has a neighbour to be averaged with.
    const period = Math.max(2, Math.round(SAMPLE_RATE / hz));
    const line = new Float32Array(period);
    for (let i = 0; i < period; i++) line[i] = random() * 2 - 1;
    let index = 0;
    for (let i = 0; i < count; i++) {
      const next = (index + 1) % period;
      const value = line[index]!;
      // Averages two neighbours and loses 0.6 % on each pass, so high partials die first and the
      // whole string fades.
      line[index] = 0.497 * (value + line[next]!);
      index = next;
      this.data[from + i]! += value * gain * 0.5;
    }
  }

  drum(start: number, fromHz: number, toHz: number, decay: number, gain: number) {
    const from = Math.round(start * SAMPLE_RATE);
    // After five decay times less than 1 % of the level is left, so stopping there is hardly
    // heard.
    const count = Math.min(Math.round(decay * 5 * SAMPLE_RATE), this.data.length - from);
    let phase = 0;
    for (let i = 0; i < count; i++) {
      const t = i / SAMPLE_RATE;
      const hz = toHz + (fromHz - toHz) * Math.exp(-t * 30);
      // Summed step by step because the pitch glides; computing the phase from the current pitch
      // and time would bend it wrongly.
      phase += (2 * Math.PI * hz) / SAMPLE_RATE;
      this.data[from + i]! += Math.sin(phase) * Math.exp(-t / decay) * gain;
    }
  }

  noise(start: number, decay: number, gain: number, random: Random) {
    const from = Math.round(start * SAMPLE_RATE);
    const count = Math.min(Math.round(decay * 5 * SAMPLE_RATE), this.data.length - from);
    let last = 0;
    for (let i = 0; i < count; i++) {
      const white = random() * 2 - 1;
      // The difference between neighbouring samples weakens low frequencies, which leaves a bright
      // hiss.
      const bright = white - last;
      last = white;
      this.data[from + i]! += bright * Math.exp(-i / SAMPLE_RATE / decay) * gain;
    }
  }

  toPcm(): Int16Array {
    // Never zero, so a silent mix does not divide by zero below.
    let peak = 1e-6;
    for (const value of this.data) peak = Math.max(peak, Math.abs(value));
    const scale = 0.85 / peak;
    const fade = Math.round(1.5 * SAMPLE_RATE);
    const pcm = new Int16Array(this.data.length);
    for (let i = 0; i < this.data.length; i++) {
      // Fades over 1.5 s at both ends; the first and last samples are exactly 0.
      const edge = Math.min(1, i / fade, (this.data.length - 1 - i) / fade);
      pcm[i] = Math.round(this.data[i]! * scale * edge * 32767);
    }
    return pcm;
  }
}

/** A short song in the colours of its genre, different for every id. */
export function synthesize(id: string, genre: Genre, seconds: number): Int16Array {
  const style = STYLES[genre];
  const random = seededRandom(hashText(id));
  const bpm = style.bpm[0] + random() * (style.bpm[1] - style.bpm[0]);
  const beat = 60 / bpm;
  const step = beat / 2;
  const root = 52 + Math.floor(random() * 12);
  const scaleNote = (degree: number) => {
    const octave = Math.floor(degree / style.scale.length);
    // The second modulo handles negative degrees, since % keeps the sign. With five notes, 7 is
    // the third note one octave up and -1 the fifth note one octave down.
    const within = ((degree % style.scale.length) + style.scale.length) % style.scale.length;
    return root + 12 * octave + style.scale[within]!;
  };
  // Two phrases of 16 steps; the song alternates them in an A A B A form.
  const phrase = () => Array.from({ length: 16 }, () => (random() < 0.3 ? null : Math.floor(random() * 8)));
  const phrases = [phrase(), phrase()];
  const form = [0, 0, 1, 0];
  const drumPattern = Array.from({ length: 16 }, () => random() < style.talkingDrum);
  const shakerPattern = Array.from({ length: 16 }, (_, i) => i % 2 === 1 || random() < style.shaker * 0.5);
  // The root is listed twice to make it twice as likely as each other degree.
  const bassLine = Array.from({ length: 4 }, () => pick(random, [0, 0, 3, 4, -1]));
  const drumPitch = 180 + random() * 120;

  const mix = new Mix(seconds);
  const steps = Math.floor(seconds / step);
  for (let s = 0; s < steps; s++) {
    const time = s * step;
    const inBar = s % 16;
    const section = Math.floor(s / 16);
    const notes = phrases[form[section % form.length]!]!;
    const degree = notes[inBar];
    // The lead rests for the first two bars so each song opens on its groove.
    if (degree !== null && degree !== undefined && section > 0) {
      // The last four of every eight sections play two scale degrees higher.
      const lift = section % 8 >= 4 ? 2 : 0;
      mix.tone(time, step * 1.8, midiToHz(scaleNote(degree + lift) + 12), 0.9, style.lead, random);
    }
    if (s % (style.kickEvery * 2) === 0) mix.drum(time, 140, 48, 0.09, 0.9);
    if (style.clap && inBar % 8 === 4) mix.noise(time, 0.05, 0.5, random);
    if (shakerPattern[inBar]) mix.noise(time, 0.012, 0.25, random);
    if (drumPattern[inBar]) mix.drum(time, drumPitch * 1.6, drumPitch, 0.07, 0.45);
    if (style.bass && inBar % 4 === 0) {
      const degreeOfBass = bassLine[Math.floor(inBar / 4)]!;
      mix.tone(time, step * 3.5, midiToHz(scaleNote(degreeOfBass) - 12), 0.8, 'organ', random);
    }
  }
  return mix.toPcm();
}
