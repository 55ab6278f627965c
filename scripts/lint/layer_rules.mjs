import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const TYPES = 'type:';
const ALL_OF_SRC = '*';
const SOURCE_FILE = /\.(?:ts|tsx|mts|js|mjs)$/;
const RESOLVED_EXTENSIONS = ['.ts', '.tsx', '.mts', '.js', '.mjs', '/index.ts'];

/** A path relative to the repository, with forward slashes. */
function repoPath(cwd, file) {
  return path.relative(cwd, file).split(path.sep).join('/');
}

/** A table name as a repository folder: `devserver` is the local server, `*` all of src/, any other a folder of src/. */
function folderOf(name) {
  if (name === 'devserver') return 'devserver';
  return name === ALL_OF_SRC ? 'src' : `src/${name}`;
}

function holds(folder, file) {
  return file === folder || file.startsWith(`${folder}/`);
}

/** The row of the deepest table folder that holds the file, or undefined outside every row. */
function rowOf(layers, file) {
  let found;
  for (const name of Object.keys(layers)) {
    const folder = folderOf(name);
    if (holds(folder, file) && (!found || folder.length > found.folder.length)) found = { name, folder, may: layers[name] };
  }
  return found;
}

/** Whether the row lets the file import the target; 'types' when only its types. */
function allowance(row, target) {
  if (holds(row.folder, target)) return 'all';
  let result = 'none';
  for (const entry of row.may) {
    const typesOnly = entry.startsWith(TYPES);
    if (!holds(folderOf(typesOnly ? entry.slice(TYPES.length) : entry), target)) continue;
    if (!typesOnly) return 'all';
    result = 'types';
  }
  return result;
}

/** `import { type A, type B }` names types only, as `import type { A, B }` does. */
function onlyTypes(specifiers, kindKey) {
  return specifiers.length > 0 && specifiers.every((specifier) => specifier[kindKey] === 'type');
}

/** Calls `visit(sourceNode, specifier, typeOnly)` for every import, re-export, import type and module augmentation of the file. */
function importVisitor(visit) {
  const literal = (node) => (node?.type === 'Literal' && typeof node.value === 'string' ? node : undefined);
  const report = (node, typeOnly) => {
    const source = literal(node);
    if (source) visit(source, source.value, typeOnly);
  };
  return {
    ImportDeclaration: (node) => report(node.source, node.importKind === 'type' || onlyTypes(node.specifiers, 'importKind')),
    ExportNamedDeclaration: (node) => report(node.source, node.exportKind === 'type' || onlyTypes(node.specifiers, 'exportKind')),
    ExportAllDeclaration: (node) => report(node.source, node.exportKind === 'type'),
    ImportExpression: (node) => report(node.source, false),
    TSImportType: (node) => report(node.source, true),
    TSExternalModuleReference: (node) => report(node.expression, node.parent?.importKind === 'type'),
    TSModuleDeclaration: (node) => report(node.id, true),
  };
}

function isFile(file) {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The project file a relative specifier names, or undefined for a package or a file that is not there. */
function resolveImport(fromFile, specifier) {
  if (!specifier.startsWith('.')) return undefined;
  const base = path.resolve(path.dirname(fromFile), specifier);
  const candidates = [base, base.replace(/\.m?js$/, '.ts'), ...RESOLVED_EXTENSIONS.map((extension) => base + extension)];
  return candidates.find((candidate) => SOURCE_FILE.test(candidate) && isFile(candidate));
}

const allowedImports = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps every import within what the layer table allows its folder' },
    schema: [
      {
        type: 'object',
        properties: { layers: { type: 'object' }, testRow: { type: 'string' } },
        required: ['layers'],
        additionalProperties: false,
      },
    ],
    messages: {
      forbidden: "'{{from}}' may not import '{{to}}' (the layer table in eslint.config.js).",
      typesOnly: "'{{from}}' may import only types from '{{to}}' (the layer table in eslint.config.js).",
      noRow: "'{{file}}' is in no folder of the layer table in eslint.config.js; give its folder a row.",
    },
  },
  create(context) {
    const { layers, testRow } = context.options[0];
    const file = repoPath(context.cwd, context.filename);
    const own = rowOf(layers, file);
    if (!own) return { Program: (node) => context.report({ node, messageId: 'noRow', data: { file } }) };
    const isTest = /\.test\.tsx?$/.test(file) && holds('src', file);
    const row = isTest && testRow ? { ...own, may: layers[testRow] } : own;
    return importVisitor((node, specifier, typeOnly) => {
      if (!specifier.startsWith('.')) return;
      const target = repoPath(context.cwd, path.resolve(path.dirname(context.filename), specifier));
      if (!holds('src', target) && !holds('devserver', target)) return;
      const allowed = allowance(row, target);
      if (allowed === 'all' || (allowed === 'types' && typeOnly)) return;
      const to = rowOf(layers, target)?.name ?? target;
      context.report({ node, messageId: allowed === 'types' ? 'typesOnly' : 'forbidden', data: { from: row.name, to } });
    });
  },
};

/** The relative imports of each file read from disk, kept while the file is unchanged. */
const importsOnDisk = new Map();

function importsOf(file) {
  const { mtimeMs, size } = fs.statSync(file);
  const kept = importsOnDisk.get(file);
  if (kept && kept.mtimeMs === mtimeMs && kept.size === size) return kept.targets;
  const { importedFiles } = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true);
  const targets = [...new Set(importedFiles.map(({ fileName }) => resolveImport(file, fileName)).filter(Boolean))];
  importsOnDisk.set(file, { mtimeMs, size, targets });
  return targets;
}

/** The shortest chain of imports from `start` to `goal` (both included), or undefined when there is none. */
function importChain(start, goal) {
  const cameFrom = new Map([[start, undefined]]);
  const queue = [start];
  while (queue.length > 0) {
    const file = queue.shift();
    if (file === goal) {
      const chain = [];
      for (let step = file; step !== undefined; step = cameFrom.get(step)) chain.unshift(step);
      return chain;
    }
    for (const next of importsOf(file)) {
      if (cameFrom.has(next)) continue;
      cameFrom.set(next, file);
      queue.push(next);
    }
  }
  return undefined;
}

const noImportCycle = {
  meta: {
    type: 'problem',
    docs: { description: 'Forbids an import that leads back to the importing file, type imports included' },
    schema: [],
    messages: { cycle: 'Import cycle: {{chain}}.' },
  },
  create(context) {
    const file = context.filename;
    return importVisitor((node, specifier) => {
      const target = resolveImport(file, specifier);
      if (!target) return;
      const chain = target === file ? [file] : importChain(target, file);
      if (!chain) return;
      const shown = [file, ...chain].map((step) => repoPath(context.cwd, step)).join(' → ');
      context.report({ node, messageId: 'cycle', data: { chain: shown } });
    });
  },
};

/** The layer rules: `allowed-imports` checks the table, `no-import-cycle` the import graph. */
export default {
  meta: { name: 'layers' },
  rules: { 'allowed-imports': allowedImports, 'no-import-cycle': noImportCycle },
};
