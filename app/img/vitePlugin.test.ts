/*
 * Makes the piece images and three share icons through `imageFiles` and checks the resulting
 * bytes, without starting a Vite server.
 */
import { describe, expect, it } from 'vitest';
import { imageFiles } from './vitePlugin.ts';

const CODES = ['wK', 'wQ', 'wR', 'wB', 'wN', 'wP', 'bK', 'bQ', 'bR', 'bB', 'bN', 'bP'];
const files = imageFiles();

describe('served images', () => {
  it.each(CODES)('has the figure and a 160 px PNG of %s', (code) => {
    const svg = files.get(`chesspieces/wikipedia/${code}.svg`)!().toString();
    expect(svg).toMatch(/^<svg [^>]*viewBox="0 0 45 45"/);
    const png = files.get(`chesspieces/wikipedia/${code}.png`)!();
    // Bytes 1 to 3 of the PNG signature spell PNG; the header chunk holds width and height as
    // big-endian 32-bit numbers at 16 and 20.
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([160, 160]);
  });

  it.each(['copyLink', 'shareFacebook', 'shareTwitter'])('has the share image %s', (name) => {
    expect(files.get(`share/${name}.svg`)!().toString()).toMatch(/^<svg /);
  });
});
