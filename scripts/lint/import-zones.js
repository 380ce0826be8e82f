import fs from 'node:fs';
import path from 'node:path';

/**
 * Import zones by where an import lands rather than how it is spelled: a relative import is
 * resolved against the importing file, a workspace package's name (`@zelmor/core/testing`) to the
 * file its `exports` name, and both paths are read from the folder `root`. A zone names the files
 * it holds (`files`, less those under `except`; with `only`, its tests or its shipped files alone)
 * and the places they may not import (`forbid`, less those under `allow`); a `*` in any of them
 * stands for one folder name. With `sameName`, a forbidden place is allowed when its `*` names the
 * same folder as the importing file's: each screen may import itself.
 *
 * An `import()` whose path is computed cannot be placed in a zone, so inside a zone it is refused.
 * Other packages are `no-restricted-imports`' business.
 */
export const importZones = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports stay inside their layer.' },
    schema: [
      {
        type: 'object',
        properties: {
          root: { type: 'string' },
          zones: {
            type: 'array',
            items: {
              type: 'object',
              properties: {
                files: { type: 'string' },
                except: { type: 'array', items: { type: 'string' } },
                only: { enum: ['tests', 'shipped'] },
                forbid: { type: 'array', items: { type: 'string' } },
                allow: { type: 'array', items: { type: 'string' } },
                sameName: { type: 'boolean' },
                message: { type: 'string' },
              },
              required: ['files', 'forbid', 'message'],
              additionalProperties: false,
            },
          },
        },
        required: ['root', 'zones'],
        additionalProperties: false,
      },
    ],
    messages: {
      crossing: "'{{source}}': {{message}}",
      computed: 'an import whose path is computed cannot be checked against its layer.',
    },
  },
  create(context) {
    const [{ root, zones }] = context.options;
    const file = relative(root, context.filename);
    const active = zones.filter((zone) => holds(zone, file));
    if (active.length === 0) return {};
    const packages = workspacePackages(root);

    const check = (node, source) => {
      const target = landing(root, packages, context.filename, source);
      if (target === undefined) return;
      for (const zone of active) {
        if ((zone.allow ?? []).some((pattern) => matchPrefix(pattern, target) !== undefined)) {
          continue;
        }
        const own = matchPrefix(zone.files, file);
        const crossed = zone.forbid.some((pattern) => {
          const names = matchPrefix(pattern, target);
          if (names === undefined) return false;
          return !(zone.sameName && names.length > 0 && names.every((name, i) => name === own[i]));
        });
        if (crossed) {
          context.report({ node, messageId: 'crossing', data: { source, message: zone.message } });
          return;
        }
      }
    };
    const fromSource = (node) => {
      if (typeof node.source?.value === 'string') check(node.source, node.source.value);
    };
    return {
      ImportDeclaration: fromSource,
      ExportNamedDeclaration: fromSource,
      ExportAllDeclaration: fromSource,
      ImportExpression: (node) => {
        const source = writtenOut(node.source);
        if (source === undefined) context.report({ node: node.source, messageId: 'computed' });
        else check(node.source, source);
      },
    };
  },
};

/** Whether `zone` holds the file at `file` (from the root). */
export function holds(zone, file) {
  if (matchPrefix(zone.files, file) === undefined) return false;
  if ((zone.except ?? []).some((pattern) => matchPrefix(pattern, file) !== undefined)) return false;
  if (zone.only === undefined) return true;
  return isTest(file) === (zone.only === 'tests');
}

function isTest(file) {
  return /\.(test|spec)\.[cm]?[jt]sx?$/.test(file);
}

/** The path a module name as written in an import lands on, or undefined for another package. */
function landing(root, packages, importer, source) {
  if (source.startsWith('.')) {
    return relative(root, path.resolve(path.dirname(importer), source));
  }
  for (const [name, folder, exports] of packages) {
    if (source !== name && !source.startsWith(`${name}/`)) continue;
    const subpath = `.${source.slice(name.length)}`;
    const exported = exports[subpath];
    return path.posix.join(folder, typeof exported === 'string' ? exported : subpath);
  }
  return undefined;
}

/** A string literal's value, or a template's without substitutions; undefined when computed. */
function writtenOut(node) {
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0) {
    return node.quasis[0].value.cooked;
  }
  return undefined;
}

const packagesByRoot = new Map();

/** The workspaces' names, folders and exports, from their package files, read once per root. */
function workspacePackages(root) {
  let packages = packagesByRoot.get(root);
  if (packages) return packages;
  const read = (folder) => JSON.parse(fs.readFileSync(path.join(root, folder, 'package.json')));
  packages = (read('.').workspaces ?? []).map((folder) => {
    const { name, exports } = read(folder);
    const table = typeof exports === 'string' ? { '.': exports } : (exports ?? {});
    return [name, folder, table];
  });
  packagesByRoot.set(root, packages);
  return packages;
}

/** `target` from `root`, in forward slashes. */
function relative(root, target) {
  return path.relative(root, target).split(path.sep).join('/');
}

/**
 * The folder names the `*`s of `pattern` stand for when `filePath` is the pattern's path or lies
 * below it; undefined when it is neither.
 */
export function matchPrefix(pattern, filePath) {
  const wanted = pattern.split('/');
  const parts = filePath.split('/');
  if (parts.length < wanted.length) return undefined;
  const names = [];
  for (const [i, segment] of wanted.entries()) {
    if (segment === '*') names.push(parts[i]);
    else if (segment !== parts[i]) return undefined;
  }
  return names;
}
