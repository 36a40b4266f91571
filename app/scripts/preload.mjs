// After `ng build --stats-json`: Angular's index.html names at most 10 module preloads, while the
// app loads more files than that before its first screen. This names every file the main bundle
// imports (at any depth) and the files of the first screens (intro, the menu shell and home),
// so the browser fetches them all at once instead of discovering them import by import. Modules
// the app only imports on demand (the Parse SDK among them) stay out.
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const dist = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');
const statsFile = join(dist, 'stats.json');
const FIRST_SCREENS = ['src/screens/shell/intro/intro.ts', 'src/screens/shell/menu/menu.ts', 'src/screens/shell/home/home.ts'];

/** The output files a file imports statically, itself included, in a stable order. */
function staticClosure(outputs, start) {
  const seen = new Set();
  const visit = (file) => {
    if (seen.has(file) || !outputs[file]) return;
    seen.add(file);
    for (const imported of outputs[file].imports ?? []) if (imported.kind === 'import-statement') visit(imported.path);
  };
  visit(start);
  return [...seen];
}

export function preloadList(metafile) {
  const outputs = metafile.outputs;
  const main = Object.keys(outputs).find((file) => /^main-[A-Z0-9]+\.js$/.test(file));
  if (!main) throw new Error('The build has no main bundle');
  const files = staticClosure(outputs, main);
  for (const screen of FIRST_SCREENS) {
    const entry = Object.keys(outputs).find((file) => outputs[file].entryPoint === screen);
    if (!entry) throw new Error(`The build has no chunk for ${screen}`);
    for (const file of staticClosure(outputs, entry)) if (!files.includes(file)) files.push(file);
  }
  const parse = files.find((file) => Object.keys(outputs[file].inputs).some((input) => input.includes('node_modules/parse/')));
  if (parse) throw new Error(`The Parse SDK would be preloaded (${parse}); it must stay on demand`);
  return files.filter((file) => file !== main);
}

export function withPreloads(html, files) {
  const named = new Set([...html.matchAll(/<(?:link|script)\b[^>]*?(?:href|src)="([^"]+)"/g)].map((match) => match[1]));
  const links = files.filter((file) => !named.has(file)).map((file) => `<link rel="modulepreload" href="${file}">`);
  if (links.length === 0) return html;
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  return html.replace('</head>', `${links.join('')}</head>`);
}

if (!existsSync(statsFile)) throw new Error(`${statsFile} is missing: build with --stats-json`);
const files = preloadList(JSON.parse(readFileSync(statsFile, 'utf8')));
const index = join(dist, 'index.html');
writeFileSync(index, withPreloads(readFileSync(index, 'utf8'), files));
// The build's statistics are not part of what the web front serves.
rmSync(statsFile);
