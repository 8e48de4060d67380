// Writes src/shared/wireJson.ts: the JSON schema of every wire shape of
// src/shared/wire.ts as a plain object, each tagged with its static type, so
// that the app checks answers against the server's own declarations without
// bundling TypeBox (src/utils/wireCheck.ts). A shape used inside another is
// written once and referred to by name.
//
//   npx tsx scripts/wire-json.ts           writes the file (npm run wire:json)
//   npx tsx scripts/wire-json.ts --check   exits 1 when the file is not what wire.ts gives (npm run lint)
import fs from 'node:fs';
import path from 'node:path';
import prettier from 'prettier';

import * as wire from '../src/shared/wire';

const ROOT = path.resolve(__dirname, '..');
const OUT = path.join(ROOT, 'src/shared/wireJson.ts');

/** The exported schema objects of wire.ts (functions such as wireEnvelope are left out), by name. */
const shapes = Object.entries(wire as Record<string, unknown>).filter(
  (entry): entry is [string, object] => typeof entry[1] === 'object' && entry[1] !== null,
);

/** A schema's JSON text: its own members only (TypeBox's symbol keys are not JSON). */
const jsonOf = (schema: unknown) => JSON.stringify(schema);

// Smaller shapes first: a larger one refers to the smaller ones it contains.
const ordered = [...shapes].sort((a, b) => jsonOf(a[1]).length - jsonOf(b[1]).length || a[0].localeCompare(b[0]));
const names = new Map<string, string>();

function source(node: unknown, own?: string): string {
  const named = names.get(jsonOf(node));
  if (named !== undefined && named !== own) return named;
  if (Array.isArray(node)) return `[${node.map((item) => source(item)).join(', ')}]`;
  if (typeof node === 'object' && node !== null) {
    const members = Object.entries(node).map(([key, value]) => `${JSON.stringify(key)}: ${source(value)}`);
    return `{ ${members.join(', ')} }`;
  }
  return JSON.stringify(node);
}

async function generated(): Promise<string> {
  const consts: string[] = [];
  for (const [name, schema] of ordered) {
    consts.push(`const ${name}: PlainNode = ${source(schema, name)};`);
    names.set(jsonOf(schema), name);
  }
  const table = shapes.map(([name]) => `  ${name}: ${name} as PlainSchema<Static<typeof wire.${name}>>,`);
  const text = [
    '// Written by `npm run wire:json` (scripts/wire-json.ts) from wire.ts; do not edit.',
    '// The JSON schema of every wire shape as a plain object, tagged with its static',
    '// type: the app checks answers against them (src/utils/wireCheck.ts).',
    "import type { Static } from '@sinclair/typebox';",
    '',
    "import type { PlainNode, PlainSchema } from './plainSchema';",
    "import type * as wire from './wire';",
    '',
    ...consts,
    '',
    '/** Each wire shape of wire.ts, by its name there. */',
    'export const wireJson = {',
    ...table,
    '};',
    '',
  ].join('\n');
  const options = (await prettier.resolveConfig(OUT)) ?? {};
  return prettier.format(text, { ...options, filepath: OUT });
}

async function main(): Promise<void> {
  const text = await generated();
  if (process.argv.includes('--check')) {
    const current = fs.existsSync(OUT) ? fs.readFileSync(OUT, 'utf8') : '';
    if (current !== text) {
      console.error(`${path.relative(ROOT, OUT)} is not what src/shared/wire.ts gives: run npm run wire:json`);
      process.exit(1);
    }
    return;
  }
  fs.writeFileSync(OUT, text);
}

void main();
