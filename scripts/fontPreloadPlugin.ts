// Build plugin: preloads the app's web fonts from index.html. Without it the
// browser asks for a font only once text in it has been laid out, after the
// JavaScript has drawn the screen; the text is drawn first in the fallback
// face and jumps when Inter arrives (a layout shift), even when the font is in
// the cache. Preloaded, the font is there before the first screen is drawn.
import type { Plugin } from 'vite';

export function fontPreloadPlugin(fonts: RegExp): Plugin {
  let base = './';
  return {
    name: 'tarvelo:font-preload',
    apply: 'build',
    configResolved(c) {
      base = c.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const files = Object.keys(ctx.bundle ?? {}).filter((f) => fonts.test(f)).sort();
        return files.map((f) => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: base + f, crossorigin: '', fetchpriority: 'low' },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
