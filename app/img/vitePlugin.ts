// Serves the images of this folder under /img/ and puts them into the build, with the board's
// PNG pieces rasterised from their SVGs.
import { readdirSync, readFileSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import type { Plugin } from 'vite';

const IMAGE_DIR = import.meta.dirname;
const PIECE_DIR = 'chesspieces/wikipedia';
const PIECE_PNG_SIZE = 160;
// Images served as PNG that are drawn as SVG, with the width to draw them at (twice their size).
const RASTERISED: Record<string, { source: string; width: number }> = {
  'logo.png': { source: 'logo.svg', width: 224 },
  'icon120.png': { source: 'icon.svg', width: 120 },
  'icon.png': { source: 'icon.svg', width: 240 },
};
const TYPES: Record<string, string> = { '.svg': 'image/svg+xml', '.png': 'image/png' };

const filesUnder = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );

const rasterise = (svg: Buffer | string, width: number): Buffer =>
  new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng();

export const rasterisePiece = (svg: Buffer | string): Buffer => rasterise(svg, PIECE_PNG_SIZE);

/** The served images by their path below /img/, each with a function that makes its content. */
export function imageFiles(): Map<string, () => Buffer> {
  const files = new Map<string, () => Buffer>();
  for (const file of filesUnder(IMAGE_DIR)) {
    if (!TYPES[extname(file)]) continue;
    const path = relative(IMAGE_DIR, file).split('\\').join('/');
    files.set(path, () => readFileSync(file));
    if (path.startsWith(`${PIECE_DIR}/`) && path.endsWith('.svg'))
      files.set(path.replace(/\.svg$/, '.png'), () => rasterisePiece(readFileSync(file)));
  }
  for (const [path, { source, width }] of Object.entries(RASTERISED))
    files.set(path, () => rasterise(readFileSync(join(IMAGE_DIR, source)), width));
  return files;
}

export function images(): Plugin {
  return {
    name: 'norvale-images',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = decodeURIComponent((request.url ?? '').split('?')[0]);
        const make = path.startsWith('/img/') ? imageFiles().get(path.slice(5)) : undefined;
        if (!make) return next();
        response.setHeader('Content-Type', TYPES[extname(path)]);
        response.end(make());
      });
    },
    generateBundle() {
      for (const [path, make] of imageFiles())
        this.emitFile({ type: 'asset', fileName: `img/${path}`, source: make() });
    },
  };
}
