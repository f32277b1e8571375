import { barPlayed, bubbleBars, buildWaveform, levelOf, liveBars, nextSpeed, parseWaveform } from '../waveform';

test.each([
  [0, 1],
  [-30, 0.5],
  [-60, 0],
  [-90, 0],
  [6, 1],
  [null, 0],
  [Number.NaN, 0],
])('a metering of %p dB is a level of %p', (db, level) => {
  expect(levelOf(db)).toBe(level);
});

test('live bars follow the level and never drop below 3', () => {
  expect(liveBars(0, 0)).toEqual(new Array(12).fill(4));
  const loud = liveBars(1, 0);
  expect(loud).toHaveLength(12);
  expect(loud[0]).toBe(Math.round(28 * 0.7 + 4));
  expect(Math.min(...loud)).toBeGreaterThanOrEqual(3);
});

describe('the 40-bar waveform', () => {
  test('25 samples: each bar covers at least one sample, neighbours repeat, the loudest is 100', () => {
    const samples = Array.from({ length: 25 }, (_, i) => i * 2);
    const bars = buildWaveform(samples);
    expect(bars).toHaveLength(40);
    expect(bars[39]).toBe(100);
    expect(bars.filter((b, i) => i > 0 && b === bars[i - 1]).length).toBeGreaterThan(0);
    expect(bars[0]).toBe(0);
  });

  test('100 samples: each bar is the loudest of its own fortieth', () => {
    const samples = new Array(100).fill(10);
    samples[57] = 50;
    const bars = buildWaveform(samples);
    // Bar 22 covers samples 55 and 56, bar 23 covers 57 to 59.
    expect([bars[22], bars[23], bars[24]]).toEqual([20, 100, 20]);
  });

  test.each([
    ['silence', new Array(30).fill(0), new Array(40).fill(0)],
    ['nothing', [], []],
  ])('%s gives %p', (_name, samples, bars) => {
    expect(buildWaveform(samples)).toEqual(bars);
  });
});

test.each([
  [null, []],
  ['', []],
  ['not json', []],
  ['{"a":1}', []],
  ['[1,50,100]', [1, 50, 100]],
  ['[1,"x",3]', [1, 0, 3]],
])('the waveform text %p reads as %p', (text, list) => {
  expect(parseWaveform(text)).toEqual(list);
});

test('a bubble draws 14 sine bars without data, the data up to 18 bars with it', () => {
  const plain = bubbleBars([]);
  expect(plain).toHaveLength(14);
  expect(plain[0]).toBe(4);
  expect(plain[2]).toBeCloseTo(4 + Math.abs(Math.sin(1.6)) * 16);
  expect(bubbleBars([0, 10, 20, 30, 40, 50, 60, 70, 80, 100])).toHaveLength(10);
  const forty = bubbleBars(Array.from({ length: 40 }, (_, i) => i * 2.5));
  expect(forty).toHaveLength(18);
  expect(forty[17]).toBe(4 + (Math.floor((17 / 18) * 40) * 2.5 * 16) / 100);
});

test('a bar counts as played once the progress reaches its end', () => {
  expect([barPlayed(0, 4, 0.24), barPlayed(0, 4, 0.25), barPlayed(3, 4, 0.99), barPlayed(3, 4, 1)]).toEqual([
    false,
    true,
    false,
    true,
  ]);
});

test.each([
  [1, 1.5],
  [1.5, 2],
  [2, 1],
  [3, 1],
])('speed %p goes to %p', (from, to) => {
  expect(nextSpeed(from)).toBe(to);
});
