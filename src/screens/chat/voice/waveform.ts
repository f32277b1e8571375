// Voice loudness: the live bars while recording, the 40-bar profile sent with
// the message, and the bars a voice bubble draws from it.
export const LIVE_BARS = 12;
export const WAVEFORM_BARS = 40;
const REST_HEIGHT = 4;

export const restingBars = (): number[] => new Array<number>(LIVE_BARS).fill(REST_HEIGHT);

/** A metering level in decibels as a share 0..1; no level counts as silence. */
export function levelOf(meteringDb: number | null | undefined): number {
  const db = typeof meteringDb === 'number' && Number.isFinite(meteringDb) ? meteringDb : -60;
  return Math.min(1, Math.max(0, (db + 60) / 60));
}

/** The twelve live bars for a level, moving with the clock. */
export function liveBars(level: number, nowMs: number): number[] {
  return Array.from({ length: LIVE_BARS }, (_, i) =>
    Math.max(3, Math.round(level * 28 * (0.3 * Math.sin(0.9 * i + nowMs / 180) + 0.7) + 4)),
  );
}

/** Forty bars 0..100: each the loudest sample of its fortieth, against the loudest of all. */
export function buildWaveform(samples: readonly number[]): number[] {
  const n = samples.length;
  if (n === 0) return [];
  const peak = Math.max(1, ...samples);
  return Array.from({ length: WAVEFORM_BARS }, (_, i) => {
    const start = Math.floor((i * n) / WAVEFORM_BARS);
    const end = Math.max(start + 1, Math.floor(((i + 1) * n) / WAVEFORM_BARS));
    const value = Math.max(0, ...samples.slice(start, end));
    return Math.round((value / peak) * 100);
  });
}

/** The waveform of a message record; anything but a JSON list is no waveform. */
export function parseWaveform(text: string | null | undefined): number[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.map((v) => (typeof v === 'number' ? v : 0)) : [];
  } catch {
    return [];
  }
}

/** Heights in points of a bubble's bars: at most 18 from the data, else 14 in a sine shape. */
export function bubbleBars(data: readonly number[]): number[] {
  const count = data.length > 0 ? Math.min(18, data.length) : 14;
  return Array.from({ length: count }, (_, i) => {
    const value = data.length > 0 ? (data[Math.floor((i / count) * data.length)] ?? 0) / 100 : Math.abs(Math.sin(0.8 * i));
    return 4 + value * 16;
  });
}

/** Whether bar i of `count` shows as played at this progress. */
export const barPlayed = (i: number, count: number, progress: number): boolean => progress >= (i + 1) / count;

export type VoiceSpeed = 1 | 1.5 | 2;

export function nextSpeed(speed: number): VoiceSpeed {
  if (speed === 1) return 1.5;
  if (speed === 1.5) return 2;
  return 1;
}
