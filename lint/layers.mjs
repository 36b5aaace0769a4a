import path from 'node:path';

/**
 * The app's layer rule: which folder of `root` may import which, for every way a module is
 * reached (static and type imports, re-exports, `import()`, `require`), judged by where the
 * import leads rather than by how its path is spelled.
 *
 * Options: `root` (the absolute source folder); `refuse` (folder to the folders it may not
 * import, or 'outside' for a folder that may import nothing beyond itself); `features` (the
 * folder holding features and their names: a feature imports no other feature, and the shared
 * folders beside them import none); `allowed` (pairs of a source file and a module it may still
 * import, both relative to `root` and without extension).
 */
const rule = {
  meta: {
    type: 'problem',
    schema: [{ type: 'object' }],
    messages: {
      layer:
        'Layers point one way: screens (app) use records (data), which use server access (api), which uses the stores, the wire format and the platform seams; {{from}}/ does not import {{to}}.',
      feature:
        'Features stand apart: {{from}} does not import {{to}}; move what both need to a shared folder.',
    },
  },
  create(context) {
    const { root, refuse = {}, features, allowed = [] } = context.options[0] ?? {};
    const file = path.relative(root, context.filename);
    if (file.startsWith('..') || path.isAbsolute(file)) return {};
    const [fromFolder, fromSub] = file.split(path.sep);
    const source = withoutExtension(file);
    const allowedHere = new Set(allowed.filter(([from]) => from === source).map(([, to]) => to));

    function check(node, specifier) {
      if (typeof specifier !== 'string' || !specifier.startsWith('.')) return;
      const target = path.relative(root, path.resolve(path.dirname(context.filename), specifier));
      if (allowedHere.has(withoutExtension(target))) return;
      const outside = target.startsWith('..');
      const [toFolder, toSub] = outside ? [] : target.split(path.sep);
      const refused = refuse[fromFolder];
      if (refused === 'outside' ? toFolder !== fromFolder : refused?.includes(toFolder)) {
        const to = refused === 'outside' ? 'anything beyond its own folder' : `${toFolder}/`;
        context.report({ node, messageId: 'layer', data: { from: fromFolder, to } });
        return;
      }
      if (features === undefined || fromFolder !== features.folder || toFolder !== features.folder)
        return;
      const isFeature = (name) => features.names.includes(name);
      // Files right in the folder (the screen table, the routes) join the features together.
      const fromIsFolder = fromSub !== undefined && file.split(path.sep).length > 2;
      if (!fromIsFolder || !isFeature(toSub) || toSub === fromSub) return;
      context.report({
        node,
        messageId: 'feature',
        data: { from: `${fromFolder}/${fromSub}/`, to: `${toFolder}/${toSub}/` },
      });
    }

    const literal = (node) =>
      node?.type === 'Literal'
        ? node.value
        : node?.type === 'TemplateLiteral' && node.expressions.length === 0
          ? node.quasis[0].value.cooked
          : undefined;
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => check(node, literal(node.source)),
      CallExpression(node) {
        const callee = node.callee;
        const isRequire =
          (callee.type === 'Identifier' && callee.name === 'require') ||
          (callee.type === 'MemberExpression' &&
            callee.object.type === 'Identifier' &&
            callee.object.name === 'require' &&
            callee.property.type === 'Identifier' &&
            callee.property.name === 'resolve');
        if (isRequire) check(node, literal(node.arguments[0]));
      },
      TSImportEqualsDeclaration: (node) =>
        node.moduleReference.type === 'TSExternalModuleReference' &&
        check(node, literal(node.moduleReference.expression)),
      TSImportType: (node) => check(node, literal(node.argument?.literal ?? node.argument)),
    };
  },
};

const withoutExtension = (file) =>
  file
    .split(path.sep)
    .join('/')
    .replace(/(\.(web|ios|android|native))?\.(tsx?|mjs|js)$/, '');

export const layersPlugin = { rules: { layers: rule } };
