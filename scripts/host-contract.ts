// Writes docs/host-contract.md from client/core/bridge.ts and the client's own code: every host
// operation with its argument forms and the screens that call it, every callback with its arguments
// and the screens that expose it. `--check` fails when the document on disk is out of date.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/**
 * Paths hang off the script's own place, one folder below the root, so the result does not depend
 * on the folder it is started from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const clientDir = join(root, 'client');
export const DOC_PATH = join(root, 'docs/host-contract.md');

interface Operation {
  name: string;
  group: string;
  params: string;
  returns: string;
  doc: string;
}

/**
 * Parses a single file without a type checker, so everything built on it matches names as written
 * and knows nothing of types or scopes.
 */
function sourceOf(file: string): ts.SourceFile {
  return ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
}

function docOf(node: ts.Node, sf: ts.SourceFile): string {
  const text = sf.getFullText();
  const ranges = ts.getLeadingCommentRanges(text, node.getFullStart()) ?? [];
  return ranges
    .map((r) => text.slice(r.pos, r.end))
    .filter((c) => c.startsWith('/**'))
    .map((c) =>
      c
        .replace(/^\/\*\*|\*\/$/g, '')
        .split('\n')
        .map((l) => l.replace(/^\s*\*\s?/, '').trim())
        .join(' ')
        .trim(),
    )
    .join(' ');
}

/** The operations of the contract, in the order written, with the group comment above each run. */
export function readOperations(): Operation[] {
  const file = join(clientDir, 'core/bridge.ts');
  const sf = sourceOf(file);
  const text = sf.getFullText();
  const ops: Operation[] = [];
  let group = '';
  sf.forEachChild((node) => {
    if (!ts.isInterfaceDeclaration(node) || node.name.text !== 'HostActivity') return;
    for (const m of node.members) {
      // A group lasts until the next `//` comment: with `// sounds` above the first of three
      // methods, all three get the group "sounds". When several `//` lines precede a member, the
      // last one wins. This runs before the method check below, so a comment above a skipped
      // member still opens a group.
      for (const r of ts.getLeadingCommentRanges(text, m.getFullStart()) ?? []) {
        const c = text.slice(r.pos, r.end);
        if (c.startsWith('//')) group = c.replace(/^\/\/\s*/, '');
      }
      if (!ts.isMethodSignature(m) || !ts.isIdentifier(m.name)) continue;
      ops.push({
        name: m.name.text,
        group,
        params: m.parameters.map((p) => p.getText(sf)).join(', '),
        returns: m.type ? m.type.getText(sf) : 'void',
        doc: docOf(m, sf),
      });
    }
  });
  return ops;
}

/** The callback names in the order of CALLBACK_NAMES. */
export function readCallbackNames(): string[] {
  // Works on the text by pattern: the list must be closed by `] as const`, and only single-quoted
  // names made of letters are picked up. When the list is not found the result is empty.
  const code = readFileSync(join(clientDir, 'core/bridge.ts'), 'utf8');
  const list = /export const CALLBACK_NAMES = \[([\s\S]*?)\] as const/.exec(code)?.[1] ?? '';
  return [...list.matchAll(/'([A-Za-z]+)'/g)].map((m) => m[1] ?? '');
}

function clientSources(dir: string): string[] {
  // The paths returned are absolute, since the walk starts at clientDir. readUsage uses them as
  // keys, and they must equal what resolveImport returns for the same file.
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return name === 'test' || name === 'web' ? [] : clientSources(p);
    return /\.ts$/.test(name) && !/\.test\.ts$/.test(name) && !/\.d\.ts$/.test(name) ? [p] : [];
  });
}

function resolveImport(from: string, spec: string): string | undefined {
  // Package names and aliases are not followed, only relative paths. The path is tried as written,
  // then with `.ts`, then as a folder's index: `../core/bridge` in client/gifts ends at
  // client/core/bridge.ts. A stylesheet exists as written but fails the `.ts` test, so it yields
  // undefined.
  if (!spec.startsWith('.')) return undefined;
  const base = resolve(dirname(from), spec);
  for (const c of [base, `${base}.ts`, join(base, 'index.ts')])
    if (existsSync(c) && statSync(c).isFile() && c.endsWith('.ts')) return c;
  return undefined;
}

interface FileFacts {
  imports: string[];
  calls: Set<string>;
  exposes: Map<string, string>;
}

/** The parameter list of the function a callback property names, as written in its file. */
function paramsOf(init: ts.Expression, sf: ts.SourceFile): string {
  if (ts.isArrowFunction(init) || ts.isFunctionExpression(init))
    return init.parameters.map((p) => p.getText(sf)).join(', ');
  if (!ts.isIdentifier(init)) return '';
  // Holds `()` for a function found without parameters: being non-empty, it stops the search just
  // as a real list does, and the last line turns it back into an empty text. The first declaration
  // of that name in source order wins, whatever its scope.
  let found = '';
  const visit = (n: ts.Node) => {
    if (found) return;
    if (ts.isFunctionDeclaration(n) && n.name?.text === init.text)
      found = n.parameters.map((p) => p.getText(sf)).join(', ') || '()';
    else if (
      ts.isVariableDeclaration(n) &&
      ts.isIdentifier(n.name) &&
      n.name.text === init.text &&
      n.initializer &&
      (ts.isArrowFunction(n.initializer) || ts.isFunctionExpression(n.initializer))
    )
      found = n.initializer.parameters.map((p) => p.getText(sf)).join(', ') || '()';
    else n.forEachChild(visit);
  };
  visit(sf);
  return found === '()' ? '' : found;
}

function factsOf(file: string): FileFacts {
  const sf = sourceOf(file);
  const facts: FileFacts = { imports: [], calls: new Set(), exposes: new Map() };
  // Core reaches a few operations on the host object itself (storage before the bridge is up).
  for (const m of sf.getFullText().matchAll(/\b(?:activity|androidWeb)\??\.([A-Za-z]+)\??\.?\(/g))
    facts.calls.add(m[1] ?? '');
  const visit = (n: ts.Node) => {
    // Re-exports count as imports, so a screen that goes through an index file still reaches the
    // modules behind it. An `export` without a module path is left out by the last test.
    if ((ts.isImportDeclaration(n) || ts.isExportDeclaration(n)) && n.moduleSpecifier) {
      const target = resolveImport(file, (n.moduleSpecifier as ts.StringLiteral).text);
      if (target) facts.imports.push(target);
    }
    // A piece loaded later is the screen's as much as one it imports.
    if (ts.isCallExpression(n) && n.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const spec = n.arguments[0];
      const target = spec && ts.isStringLiteral(spec) ? resolveImport(file, spec.text) : undefined;
      if (target) facts.imports.push(target);
    }
    if (ts.isCallExpression(n) && ts.isIdentifier(n.expression)) {
      const callee = n.expression.text;
      const first = n.arguments[0];
      // The operation must be a plain string literal; a name held in a variable cannot be read
      // from the syntax and is not recorded.
      if (callee === 'callHost' && first && ts.isStringLiteral(first)) facts.calls.add(first.text);
      if (callee === 'exposeCallbacks' && first && ts.isObjectLiteralExpression(first))
        for (const p of first.properties) {
          if (ts.isShorthandPropertyAssignment(p)) facts.exposes.set(p.name.text, paramsOf(p.name, sf));
          else if (ts.isPropertyAssignment(p) && ts.isIdentifier(p.name))
            facts.exposes.set(p.name.text, paramsOf(p.initializer, sf));
        }
    }
    // Descends after handling a node as well, so calls nested in arguments or callbacks are found
    // too.
    n.forEachChild(visit);
  };
  visit(sf);
  return facts;
}

function screenModules(): Map<string, string> {
  const code = readFileSync(join(clientDir, 'screens.ts'), 'utf8');
  const map = new Map<string, string>();
  // Expects one `name: 'path'` entry at the start of a line. Entries whose file does not exist are
  // dropped, so they never become a starting point in readUsage.
  for (const m of code.matchAll(/^\s*(\w+): '([^']+)'/gm)) {
    const file = join(clientDir, m[2] ?? '');
    if (existsSync(file)) map.set(m[1] ?? '', file);
  }
  return map;
}

export interface Usage {
  calledBy: Map<string, Set<string>>;
  exposedBy: Map<string, Set<string>>;
  args: Map<string, string>;
}

/** Which screens reach each operation and callback, through everything they import. */
export function readUsage(): Usage {
  const facts = new Map<string, FileFacts>();
  // Each file is parsed once here, and the walks of all screens below share the facts.
  for (const f of clientSources(clientDir)) facts.set(f, factsOf(f));
  const usage: Usage = { calledBy: new Map(), exposedBy: new Map(), args: new Map() };
  const add = (m: Map<string, Set<string>>, k: string, screen: string) => {
    if (!m.has(k)) m.set(k, new Set());
    m.get(k)?.add(screen);
  };
  for (const [screen, entry] of screenModules()) {
    // Starts afresh for each screen: it ends import cycles, while a module shared by two screens
    // is still credited to both.
    const seen = new Set<string>();
    const stack = [entry];
    while (stack.length) {
      const f = stack.pop() as string;
      if (seen.has(f)) continue;
      seen.add(f);
      const ff = facts.get(f);
      // An import can lead to a file clientSources leaves out, such as one under a `test` folder;
      // the walk stops there.
      if (!ff) continue;
      const core = relative(clientDir, f).startsWith('core/');
      // Core's own calls (dialogs, storage, waiting) serve every screen: listed once as "core".
      for (const op of ff.calls) add(usage.calledBy, op, core ? 'core' : screen);
      for (const [name, args] of ff.exposes) {
        add(usage.exposedBy, name, core ? 'core' : screen);
        // The first non-empty parameter list met is kept, so the order of the screens decides when
        // two of them declare a callback differently.
        if (args && !usage.args.has(name)) usage.args.set(name, args);
      }
      stack.push(...ff.imports);
    }
  }
  return usage;
}

function list(set: Set<string> | undefined): string {
  if (!set || set.size === 0) return '—';
  // Sorts a copy, with "core" first and the screens by name: b, core, a becomes core, `a`, `b`. A
  // stable order matters because the check compares the whole text.
  return [...set]
    .sort((a, b) => (a === 'core' ? -1 : b === 'core' ? 1 : a.localeCompare(b)))
    .map((s) => (s === 'core' ? 'core' : `\`${s}\``))
    .join(', ');
}

/**
 * An unescaped bar would end the table cell: `string | null` has to become `string \| null`.
 */
const cell = (s: string) => s.replace(/\|/g, '\\|');

export function renderDocument(): string {
  const ops = readOperations();
  const usage = readUsage();
  const out: string[] = [
    '# The host contract',
    '',
    'Generated by `npm run host-contract` from `client/core/bridge.ts` and the screens that use it; `npm test`',
    'fails when this file is out of date. The shell puts an object `activity` (also reached as `androidWeb`)',
    'into every page. Screens call its operations with texts and numbers (flags as the texts "true" and',
    '"false" unless an operation says otherwise); a call returns at once, and later answers arrive as calls',
    'of the screen\'s global functions (callbacks) by name. "core" marks what the shared core does on a',
    "screen's behalf (storage, dialogs, the waiting indicator, the click sound, going back, the position).",
    '',
    '## Operations',
  ];
  let group = '';
  for (const op of ops) {
    // Compares with the previous operation only, so a group that comes back after another one gets
    // a second heading and table.
    if (op.group !== group) {
      group = op.group;
      out.push(
        '',
        `### ${group.charAt(0).toUpperCase()}${group.slice(1)}`,
        '',
        '| operation | arguments | returns | called by |',
        '| --- | --- | --- | --- |',
      );
    }
    const name = op.doc ? `\`${op.name}\` ${cell(op.doc)}` : `\`${op.name}\``;
    out.push(
      `| ${name} | ${cell(op.params ? `\`${op.params}\`` : '—')} | \`${cell(op.returns)}\` | ${list(usage.calledBy.get(op.name))} |`,
    );
  }
  out.push('', '## Callbacks', '', '| callback | arguments | exposed by |', '| --- | --- | --- |');
  // The rows follow CALLBACK_NAMES: a listed name that no screen exposes shows a dash, and an
  // exposed name missing from the list gets no row.
  for (const name of readCallbackNames()) {
    const args = usage.args.get(name);
    out.push(`| \`${name}\` | ${args ? `\`${cell(args)}\`` : '—'} | ${list(usage.exposedBy.get(name))} |`);
  }
  out.push('');
  return out.join('\n');
}

// Runs only when the script is started directly; importing its functions neither writes the
// document nor ends the process.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const doc = renderDocument();
  if (process.argv.includes('--check')) {
    // A missing document reads as empty and so counts as out of date. The comparison is exact, so
    // even a changed space or line ending fails the check, which itself writes nothing.
    const onDisk = existsSync(DOC_PATH) ? readFileSync(DOC_PATH, 'utf8') : '';
    if (onDisk !== doc) {
      console.error('docs/host-contract.md is out of date: run npm run host-contract');
      process.exit(1);
    }
  } else {
    writeFileSync(DOC_PATH, doc);
    console.log(`wrote ${relative(root, DOC_PATH)}`);
  }
}
