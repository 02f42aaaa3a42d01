// Lower layers import no upper one. `layers` maps a folder under `root` to the
// folders it must not import; a file's layer is the first folder of its path.
import path from 'node:path';

export default {
  meta: {
    type: 'problem',
    docs: { description: 'Disallow imports that run up the layers of the source tree' },
    schema: [
      {
        type: 'object',
        properties: {
          root: { type: 'string' },
          layers: { type: 'object', additionalProperties: { type: 'array', items: { type: 'string' } } },
        },
        required: ['root', 'layers'],
        additionalProperties: false,
      },
    ],
    messages: {
      upward: "'{{from}}/' must not import '{{to}}/' ({{source}}).",
    },
  },
  create(context) {
    const { root, layers } = context.options[0];
    const rootDir = path.resolve(context.cwd, root);
    // The first folder under the root; a target may be the folder itself (its index).
    const layerOf = (target) => {
      const relative = path.relative(rootDir, target);
      if (relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) return null;
      return relative.split(path.sep)[0];
    };
    const fromParts = path.relative(rootDir, context.filename).split(path.sep);
    const from = fromParts.length > 1 && fromParts[0] !== '..' ? fromParts[0] : null;
    const forbidden = from ? layers[from] : undefined;
    if (!forbidden || forbidden.length === 0) return {};

    const check = (sourceNode) => {
      if (!sourceNode || sourceNode.type !== 'Literal' || typeof sourceNode.value !== 'string') return;
      const source = sourceNode.value;
      if (!source.startsWith('.')) return;
      const to = layerOf(path.resolve(path.dirname(context.filename), source));
      if (to && to !== from && forbidden.includes(to)) {
        context.report({ node: sourceNode, messageId: 'upward', data: { from, to, source } });
      }
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      TSImportType: (node) => check(node.argument?.type === 'TSLiteralType' ? node.argument.literal : (node.source ?? node.argument)),
      TSExternalModuleReference: (node) => check(node.expression),
    };
  },
};
