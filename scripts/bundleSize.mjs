// What each first screen makes the browser download before it is usable,
// walked from Vite's manifest: the entry with its static imports, plus the
// lazily loaded screen (login or dashboard) with its static imports.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

export function readManifest(dist) {
  return JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
}

function closure(manifest, keys) {
  const seen = new Set();
  const walk = (k) => {
    if (seen.has(k)) return;
    seen.add(k);
    for (const i of manifest[k]?.imports ?? []) walk(i);
  };
  keys.forEach(walk);
  return [...seen].filter((k) => manifest[k]?.file?.endsWith('.js'));
}

export function chunkSizes(dist, file) {
  const buf = readFileSync(join(dist, file));
  return { raw: buf.length, gzip: gzipSync(buf, { level: 9 }).length };
}

export function startupSizes(dist) {
  const manifest = readManifest(dist);
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry);
  const dashboard = Object.keys(manifest).find((k) => /dashboard\/DashboardScreen\.tsx$/.test(k));
  const loginScreen = Object.keys(manifest).find((k) => /login\/LoginScreen\.tsx$/.test(k));
  const sum = (keys) =>
    keys.reduce(
      (acc, k) => {
        const s = chunkSizes(dist, manifest[k].file);
        return { raw: acc.raw + s.raw, gzip: acc.gzip + s.gzip, files: [...acc.files, manifest[k].file] };
      },
      { raw: 0, gzip: 0, files: [] },
    );
  return {
    login: sum(closure(manifest, loginScreen ? [entry, loginScreen] : [entry])),
    dashboard: sum(closure(manifest, dashboard ? [entry, dashboard] : [entry])),
    all: Object.values(manifest)
      .filter((m) => m.file.endsWith('.js'))
      .map((m) => ({ file: m.file, ...chunkSizes(dist, m.file) })),
  };
}
