// Build plugin: writes a Brotli (.br) and a gzip (.gz) copy next to every text
// file of the build, so a static server can send them compressed without
// compressing on every request (@fastify/static's `preCompressed` option, or
// any web server's equivalent, picks them by the request's Accept-Encoding).
// On a weak mobile signal this is most of the start-up time: the start-up
// JavaScript is about a third of its size once compressed.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/;

function* files(dir: string): Generator<string> {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) {
      if (e.name !== '.vite') yield* files(p);
    } else if (TEXT.test(e.name) && statSync(p).size >= 512) {
      yield p;
    }
  }
}

export function precompressPlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'tarvelo:precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(c) {
      config = c;
    },
    closeBundle() {
      for (const file of files(config.build.outDir)) {
        const body = readFileSync(file);
        const br = brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } });
        const gz = gzipSync(body, { level: 9 });
        if (br.length < body.length) writeFileSync(`${file}.br`, br);
        if (gz.length < body.length) writeFileSync(`${file}.gz`, gz);
      }
    },
  };
}
