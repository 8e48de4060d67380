// Finds exports of the app (src/) and the content server (server/) that
// nothing uses: an export no other file refers to, and one only tests refer
// to while its own module does not use it (code kept alive by its test).
// Run by `npm run lint`; exits 1 and lists them when there are any.
//
//   node scripts/unused-exports.mjs [root]
//
// References are found with the TypeScript checker (imports, re-exports,
// members of dynamically imported modules), in the app's and the server's
// programs. A platform variant (X.web.ts, X.native.ts …) shares its
// exports' uses with X.ts, since the bundler picks one in its place.
import path from 'node:path';
import ts from 'typescript';

const root = path.resolve(process.argv[2] ?? '.');
const PLATFORM = /\.(web|native|ios|android)(?=\.tsx?$)/;
const TEST = /(\.test\.tsx?$)|(\/test\/)|(^e2e\/)|(\.d\.ts$)/;

/** Files whose exports are checked: the app's and the server's own sources, tests excepted. */
const checked = (rel) => /^(src|server)\//.test(rel) && !TEST.test(rel);
/** Entry points whose exports others load by name (Expo's entry, the server's and the renderer's). */
const ENTRIES = new Set(['src/main.tsx', 'src/render/renderHome.tsx', 'server/main.ts']);

const relative = (file) => path.relative(root, file).split(path.sep).join('/');
/** The key of an export: its module without a platform suffix, and its name. */
const keyOf = (rel, name) => `${rel.replace(PLATFORM, '')}#${name}`;

function programOf(config) {
  const configPath = path.join(root, config);
  const read = ts.readConfigFile(configPath, ts.sys.readFile);
  const parsed = ts.parseJsonConfigFileContent(read.config, ts.sys, path.dirname(configPath));
  return ts.createProgram({ rootNames: parsed.fileNames, options: { ...parsed.options, noEmit: true } });
}

/** export key → { file, name, line, forTests }, over every program. */
const exports = new Map();
/** export key → ref counts, summed over programs. */
const uses = new Map();

function usesOf(key) {
  let use = uses.get(key);
  if (use === undefined) {
    use = { local: 0, tests: 0, others: 0 };
    uses.set(key, use);
  }
  return use;
}

for (const config of ['tsconfig.json', 'server/tsconfig.json']) {
  const program = programOf(config);
  const checker = program.getTypeChecker();
  const sources = program.getSourceFiles().filter((file) => !file.fileName.includes('/node_modules/'));
  /** declaration → export keys it declares (a mapped type's member, `Partial<typeof M>`, keeps them too). */
  const keysByDeclaration = new Map();
  /** The identifiers that declare exports, which are no use. */
  const declarations = new Set();

  for (const source of sources) {
    const rel = relative(source.fileName);
    if (!checked(rel) || ENTRIES.has(rel)) continue;
    const moduleSymbol = checker.getSymbolAtLocation(source);
    if (moduleSymbol === undefined) continue;
    for (const symbol of checker.getExportsOfModule(moduleSymbol)) {
      const name = symbol.getName();
      const key = keyOf(rel, name);
      const target = symbol.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(symbol) : symbol;
      // A re-export of another module's member is that member's use, not an export of its own.
      const owned = (target.declarations ?? []).filter((d) => d.getSourceFile() === source);
      if (owned.length === 0) continue;
      const line = source.getLineAndCharacterOfPosition(owned[0].getStart()).line + 1;
      if (!exports.has(key)) exports.set(key, { file: rel, name, line, forTests: owned.some(markedForTests) });
      for (const d of owned) {
        const keys = keysByDeclaration.get(d) ?? new Set();
        keys.add(key);
        keysByDeclaration.set(d, keys);
        const id = ts.getNameOfDeclaration(d);
        if (id !== undefined) declarations.add(id);
      }
    }
  }

  /** Counts a use, from file `rel`, of whatever the symbol stands for. */
  const count = (symbol, rel) => {
    const seen = new Set();
    while (symbol !== undefined && !seen.has(symbol)) {
      seen.add(symbol);
      const keys = new Set((symbol.declarations ?? []).flatMap((d) => [...(keysByDeclaration.get(d) ?? [])]));
      if (keys.size > 0) {
        for (const key of keys) {
          const use = usesOf(key);
          if (rel.replace(PLATFORM, '') === exports.get(key).file.replace(PLATFORM, '')) use.local += 1;
          else if (TEST.test(rel)) use.tests += 1;
          else use.others += 1;
        }
        return;
      }
      // `export { a }` and `import { a }` name an alias: follow it to what it stands for.
      symbol = symbol.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(symbol) : undefined;
    }
  };

  /** A module loaded where the code runs: `import('./X')` or `require('./X')`. */
  const loadedModule = (node) =>
    ts.isCallExpression(node) &&
    (node.expression.kind === ts.SyntaxKind.ImportKeyword ||
      (ts.isIdentifier(node.expression) && node.expression.text === 'require')) &&
    node.arguments.length === 1 &&
    ts.isStringLiteral(node.arguments[0])
      ? checker.getSymbolAtLocation(node.arguments[0])
      : undefined;

  for (const source of sources) {
    const rel = relative(source.fileName);
    const visit = (node) => {
      if (ts.isIdentifier(node) && !declarations.has(node)) {
        count(checker.getSymbolAtLocation(node), rel);
      }
      // `const { a } = load()`: the member a of what load answers.
      if (ts.isBindingElement(node) && ts.isObjectBindingPattern(node.parent)) {
        const name = node.propertyName ?? node.name;
        if (ts.isIdentifier(name)) {
          count(checker.getTypeAtLocation(node.parent).getProperty(name.text), rel);
        }
      }
      // `load(() => import('./X'), 'X')`: a member of a loaded module named by text in the same call.
      const loaded = loadedModule(node);
      if (loaded !== undefined) {
        let call = node.parent;
        while (call !== undefined && !ts.isCallExpression(call)) call = call.parent;
        const names = new Set((call?.arguments ?? []).filter((arg) => ts.isStringLiteral(arg)).map((arg) => arg.text));
        for (const member of checker.getExportsOfModule(loaded)) {
          if (names.has(member.getName())) count(member, rel);
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
}

/** An export its doc comment marks `@forTests`: a seam tests use to put in their own parts. */
function markedForTests(declaration) {
  const node = ts.isVariableDeclaration(declaration) ? declaration.parent.parent : declaration;
  return ts.getJSDocTags(node).some((tag) => tag.tagName.text === 'forTests');
}

const unused = [...exports.entries()]
  .filter(([key]) => {
    const use = uses.get(key) ?? { local: 0, tests: 0, others: 0 };
    if (use.others > 0 || exports.get(key).forTests) return false;
    // Used by its own module (exported for its tests, or as part of another export's type) is used.
    return use.local === 0;
  })
  .map(([key, entry]) => {
    const use = uses.get(key);
    const why = use === undefined || use.tests === 0 ? 'nothing uses it' : 'only tests use it';
    return `${entry.file}:${entry.line} ${entry.name} (${why})`;
  })
  .sort();

if (unused.length > 0) {
  console.error(`Unused exports (${unused.length}):\n${unused.map((line) => `  ${line}`).join('\n')}`);
  process.exit(1);
}
