/*
 * Holds each case's committed music file against the bytes musicWav makes now, then checks its
 * header, length, loudness and loop seam. Each file is read while the tests are being collected,
 * and the tests of that case share the buffer.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readCases, staticFile } from './generate.ts';
import { MUSIC_RATE, musicWav } from './music.ts';

const cases = readCases();

/** Walks a RIFF file chunk by chunk, as a player does, checking that the declared lengths tile the file. */
function readWav(file: Buffer): { fmt: Buffer; data: Buffer } {
  expect(file.toString('ascii', 0, 4)).toBe('RIFF');
  expect(file.readUInt32LE(4)).toBe(file.length - 8);
  expect(file.toString('ascii', 8, 12)).toBe('WAVE');
  const chunks = new Map<string, Buffer>();
  let at = 12;
  while (at < file.length) {
    const size = file.readUInt32LE(at + 4);
    chunks.set(file.toString('ascii', at, at + 4), file.subarray(at + 8, at + 8 + size));
    // A chunk of odd size is followed by a pad byte that its size does not count.
    at += 8 + size + (size % 2);
  }
  // A declared size that is too long shows up here: subarray stops quietly at the end of the file,
  // but the position overshoots it.
  expect(at).toBe(file.length);
  const fmt = chunks.get('fmt ');
  const data = chunks.get('data');
  if (!fmt || !data) throw new Error('a WAV needs its fmt and data chunks');
  return { fmt, data };
}

describe.each(cases)('the background loop of case $id ($type)', (doc) => {
  const file = fs.readFileSync(staticFile(`/static/music/${doc.id}.wav`, `case ${doc.id}`));

  it('is named by the case, and committed exactly as the generator makes it', () => {
    expect(doc.bgm).toBe(`/static/music/${doc.id}.wav`);
    expect(file.equals(musicWav(doc)), 'run `npm run art -w server` after changing the music').toBe(true);
  });

  it('is a mono 16 kHz 8-bit PCM WAV of 12–16 s, under 300 KB, and audible', () => {
    const { fmt, data } = readWav(file);
    // Offsets count from the start of the chunk's content, so byte 20 of the file is byte 0 here.
    expect({
      format: fmt.readUInt16LE(0),
      channels: fmt.readUInt16LE(2),
      rate: fmt.readUInt32LE(4),
      bytesPerSecond: fmt.readUInt32LE(8),
      bytesPerFrame: fmt.readUInt16LE(12),
      bits: fmt.readUInt16LE(14),
    }).toEqual({ format: 1, channels: 1, rate: MUSIC_RATE, bytesPerSecond: MUSIC_RATE, bytesPerFrame: 1, bits: 8 });
    expect(data.length / MUSIC_RATE).toBeGreaterThanOrEqual(12);
    expect(data.length / MUSIC_RATE).toBeLessThanOrEqual(16);
    expect(file.length).toBeLessThan(300 * 1024);
    // Silence is byte 128, so a silent file gives 0; the 0.05 floor is about 6.4 steps of 128.
    const rms = Math.sqrt(data.reduce((sum, byte) => sum + ((byte - 128) / 128) ** 2, 0) / data.length);
    expect(rms).toBeGreaterThan(0.05);
  });

  it('joins its end to its start without a jump', () => {
    const { data } = readWav(file);
    const n = data.length;
    // Wraps round the loop: at(-1) is the last sample, n - 1.
    const at = (i: number) => data[(i + n) % n]!;
    const seam = Math.abs(at(0) - at(-1));
    // The steps the music itself takes just before and after the seam.
    let around = 0;
    // Step 0 is the seam itself; counting it would make the comparison with the seam below always
    // pass.
    for (let i = -32; i <= 32; i++) if (i !== 0) around = Math.max(around, Math.abs(at(i) - at(i - 1)));
    expect(seam).toBeLessThanOrEqual(16);
    expect(seam).toBeLessThanOrEqual(around);
  });
});
