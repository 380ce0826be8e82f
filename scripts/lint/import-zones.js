import path from 'node:path';

/**
 * Import zones by where an import lands rather than how it is spelled: a relative import is
 * resolved against the importing file, and both paths are read from the folder `root`. A zone
 * names the files it holds (`files`, less those under `except`) and the places they may not
 * import (`forbid`, less those under `allow`); a `*` in any of them stands for one folder name.
 * With `sameName`, a forbidden place is allowed when its `*` names the same folder as the
 * importing file's: each screen may import itself.
 *
 * Packages, reached by bare names, are `no-restricted-imports`' business.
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
    messages: { crossing: "'{{source}}': {{message}}" },
  },
  create(context) {
    const [{ root, zones }] = context.options;
    const file = relative(root, context.filename);
    const active = zones.filter(
      (zone) =>
        matchPrefix(zone.files, file) !== undefined &&
        !(zone.except ?? []).some((pattern) => matchPrefix(pattern, file) !== undefined),
    );
    if (active.length === 0) return {};

    const check = (node, source) => {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const target = relative(root, path.resolve(path.dirname(context.filename), source));
      for (const zone of active) {
        const own = matchPrefix(zone.files, file);
        if ((zone.allow ?? []).some((pattern) => matchPrefix(pattern, target) !== undefined)) {
          continue;
        }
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
    const fromSource = (node) => check(node.source, node.source?.value);
    return {
      ImportDeclaration: fromSource,
      ExportNamedDeclaration: fromSource,
      ExportAllDeclaration: fromSource,
      ImportExpression: (node) => check(node.source, node.source.value),
    };
  },
};

/** `target` from `root`, in forward slashes. */
function relative(root, target) {
  return path.relative(root, target).split(path.sep).join('/');
}

/**
 * The folder names the `*`s of `pattern` stand for when `filePath` is the pattern's path or lies
 * below it; undefined when it is neither.
 */
function matchPrefix(pattern, filePath) {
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
