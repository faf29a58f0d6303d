// Checks the folder import graph of src/, tests and their mocks included: every folder has a
// place in scripts/layers.js, and no folder reaches back to itself through others.
// With --map it prints which folder imports which.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import ts from 'typescript';

const LAYERS = createRequire(import.meta.url)('./layers.js');

const root = path.resolve(import.meta.dirname, '..', 'src');
const MOCK_PATH = /\bjest\.(?:mock|requireActual|requireMock|doMock)\(\s*['"]([^'"]+)['"]/g;

/** The folder a file belongs to; chat's subfolders count on their own. */
function folderOf(file) {
  const parts = path.relative(root, file).split(path.sep);
  if (parts.length < 2 || parts[0].startsWith('..')) return null;
  return parts[0] === 'chat' && parts.length > 2 ? `chat/${parts[1]}` : parts[0];
}

function* sources(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* sources(full);
    else if (/\.tsx?$/.test(entry.name)) yield full;
  }
}

const edges = new Map();
for (const file of sources(root)) {
  const from = folderOf(file);
  const text = fs.readFileSync(file, 'utf8');
  const specifiers = ts.preProcessFile(text, true, true).importedFiles.map((f) => f.fileName);
  for (const match of text.matchAll(MOCK_PATH)) specifiers.push(match[1]);
  for (const specifier of specifiers) {
    if (!specifier.startsWith('.')) continue;
    const to = folderOf(path.resolve(path.dirname(file), specifier));
    // Test support may reach any folder; whether only tests use it is ESLint's to check.
    if (to === null || to === from || from === 'testing' || to === 'testing') continue;
    if (!edges.has(from)) edges.set(from, new Map());
    const files = edges.get(from);
    files.set(to, [...(files.get(to) ?? []), path.relative(root, file)]);
  }
}

function reachable(start) {
  const seen = new Set();
  const stack = [start];
  while (stack.length > 0) {
    for (const next of edges.get(stack.pop())?.keys() ?? []) {
      if (!seen.has(next)) {
        seen.add(next);
        stack.push(next);
      }
    }
  }
  return seen;
}

if (process.argv.includes('--map')) {
  for (const from of [...edges.keys()].sort()) {
    console.log(`${from.padEnd(12)} → ${[...edges.get(from).keys()].sort().join(', ')}`);
  }
}

let failed = false;
// A folder with no place in the order would escape the lint rule that keeps the order.
const unplaced = new Set();
for (const file of sources(root)) {
  const folder = folderOf(file);
  if (folder !== null && folder !== 'testing' && !LAYERS.includes(folder)) unplaced.add(folder);
}
for (const folder of unplaced) {
  failed = true;
  console.error(`src/${folder} has no place in scripts/layers.js`);
}
for (const [from, targets] of edges) {
  for (const [to, files] of targets) {
    if (reachable(to).has(from)) {
      failed = true;
      console.error(
        `${from} imports ${to}, which leads back to ${from}: ${[...new Set(files)].join(', ')}`,
      );
    }
  }
}
if (failed) process.exit(1);
