// Every web twin must carry the contract line that type-checks it against its native module;
// the compiler then fails on any drift, but only in twins that have the line.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join, relative } from 'node:path';

const root = join(import.meta.dirname, '..');

function* twins(folder) {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* twins(path);
    else if (/\.web\.tsx?$/.test(entry.name)) yield path;
  }
}

const unchecked = [];
for (const path of twins(join(root, 'src'))) {
  const name = basename(path).replace(/\.web\.tsx?$/, '');
  const contract = `Twin<typeof import('./${name}.web'), typeof import('./${name}')>`;
  const hasNative = ['.ts', '.tsx'].some((suffix) => existsSync(join(path, '..', name + suffix)));
  const text = readFileSync(path, 'utf8').replace(/\s+/g, '');
  if (!hasNative || !text.includes(contract.replace(/\s+/g, ''))) {
    unchecked.push(`${relative(root, path)}: needs a native twin and ${contract}`);
  }
}

if (unchecked.length > 0) {
  console.error(unchecked.join('\n'));
  process.exit(1);
}
