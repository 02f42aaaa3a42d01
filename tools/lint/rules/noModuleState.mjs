// Module-level bindings live as long as the page and are shared by every owner
// that imports them: state belongs to objects the app creates and passes down.

const COLLECTIONS = ['Map', 'Set', 'WeakMap', 'WeakSet'];
const READONLY_TYPES = ['ReadonlyMap', 'ReadonlySet'];
const MUTATING_METHODS = ['push', 'pop', 'shift', 'unshift', 'splice', 'sort', 'reverse', 'fill', 'copyWithin', 'set', 'add', 'delete', 'clear'];

const unwrap = (node) => {
  let current = node;
  while (current && (current.type === 'TSAsExpression' || current.type === 'TSSatisfiesExpression' || current.type === 'TSNonNullExpression')) {
    current = current.expression;
  }
  return current;
};

const readonlyType = (typeNode) => typeNode?.type === 'TSTypeReference' && typeNode.typeName.type === 'Identifier' && READONLY_TYPES.includes(typeNode.typeName.name);

// `new Map()` is fine when the binding is typed (or cast) read-only.
const isReadonlyCollection = (declarator) => {
  if (readonlyType(declarator.id.typeAnnotation?.typeAnnotation)) return true;
  let current = declarator.init;
  while (current && (current.type === 'TSAsExpression' || current.type === 'TSSatisfiesExpression')) {
    if (current.type === 'TSAsExpression' && readonlyType(current.typeAnnotation)) return true;
    current = current.expression;
  }
  return false;
};

const isCollection = (init) => {
  const node = unwrap(init);
  return node?.type === 'NewExpression' && node.callee.type === 'Identifier' && COLLECTIONS.includes(node.callee.name);
};

const isLiteral = (init) => {
  const node = unwrap(init);
  return node?.type === 'ArrayExpression' || node?.type === 'ObjectExpression';
};

// True when this reference changes what the binding holds: `x.a = 1`, `x[k]++`,
// `delete x.a`, `x.push(1)`, `x.list.push(1)`.
const mutates = (identifier) => {
  let node = identifier;
  while (node.parent?.type === 'MemberExpression' && node.parent.object === node) {
    const member = node.parent;
    const parent = member.parent;
    if (parent.type === 'AssignmentExpression' && parent.left === member) return true;
    if (parent.type === 'UpdateExpression' && parent.argument === member) return true;
    if (parent.type === 'UnaryExpression' && parent.operator === 'delete' && parent.argument === member) return true;
    if (parent.type === 'CallExpression' && parent.callee === member) {
      const name = member.computed ? null : member.property.name;
      if (name && MUTATING_METHODS.includes(name)) return true;
    }
    node = member;
  }
  const parent = identifier.parent;
  // Object.assign(x, …)
  if (parent?.type === 'CallExpression' && parent.arguments[0] === identifier) {
    const callee = parent.callee;
    if (callee.type === 'MemberExpression' && callee.object.type === 'Identifier' && callee.object.name === 'Object' && callee.property.name === 'assign') return true;
  }
  return false;
};

export default {
  meta: {
    type: 'problem',
    docs: { description: 'Disallow mutable bindings at module scope and static class fields that are not readonly' },
    schema: [],
    messages: {
      moduleLet: "Module-scope '{{kind}}' is state shared by every importer; move it into the object that owns it.",
      moduleCollection: "Module-scope '{{name}}' holds a mutable {{type}}; give it to its owner, or type it ReadonlyMap/ReadonlySet when it is a fixed table.",
      mutatedLiteral: "Module-scope '{{name}}' is changed after import; give it to its owner.",
      staticField: 'A static class field that is not readonly is module-level state.',
    },
  },
  create(context) {
    const moduleDeclaration = (node) => node.parent.type === 'Program' || (node.parent.type === 'ExportNamedDeclaration' && node.parent.parent.type === 'Program');

    return {
      VariableDeclaration(node) {
        if (node.declare || !moduleDeclaration(node)) return;
        if (node.kind === 'let' || node.kind === 'var') {
          context.report({ node, messageId: 'moduleLet', data: { kind: node.kind } });
          return;
        }
        for (const declarator of node.declarations) {
          if (declarator.id.type !== 'Identifier') continue;
          const name = declarator.id.name;
          if (isCollection(declarator.init)) {
            if (isReadonlyCollection(declarator)) continue;
            context.report({ node: declarator, messageId: 'moduleCollection', data: { name, type: unwrap(declarator.init).callee.name } });
          } else if (isLiteral(declarator.init)) {
            const variable = context.sourceCode.getDeclaredVariables(declarator)[0];
            const changed = variable?.references.find((reference) => !reference.init && mutates(reference.identifier));
            if (changed) context.report({ node: changed.identifier, messageId: 'mutatedLiteral', data: { name } });
          }
        }
      },
      PropertyDefinition(node) {
        if (node.static && !node.readonly && !node.declare) context.report({ node, messageId: 'staticField' });
      },
    };
  },
};
