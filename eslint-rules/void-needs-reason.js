// `void promise` hides a rejection, so it must say why there is none: a comment above it (in the same
// run of lines) or on its line, or a `@neverRejects` tag in the doc comment of the function it calls.

function isThenable(checker, type) {
  if (type.isUnion()) return type.types.some((part) => isThenable(checker, part));
  return checker.getPropertyOfType(type, 'then') !== undefined;
}

function namedType(type, names) {
  if (type.isUnion()) return type.types.every((part) => namedType(part, names));
  const symbol = type.getSymbol() ?? type.aliasSymbol;
  return symbol !== undefined && names.includes(symbol.getName());
}

/** @type {import('eslint').Rule.RuleModule} */
export default {
  meta: {
    type: 'problem',
    docs: { description: 'A voided promise says why it cannot reject.' },
    messages: {
      reason:
        'Say in a comment why this promise cannot reject (or tag its function @neverRejects), or handle the rejection.',
    },
    schema: [
      {
        type: 'object',
        properties: { safeTypes: { type: 'array', items: { type: 'string' } } },
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const services = context.sourceCode.parserServices;
    if (!services?.program) return {};
    const checker = services.program.getTypeChecker();
    const safeTypes = context.options[0]?.safeTypes ?? [];
    const { sourceCode } = context;

    // A comment covers its own lines and the lines right after it, up to the next blank line.
    const commentLines = new Set();
    const { lines } = sourceCode;
    for (const comment of sourceCode.getAllComments()) {
      for (let line = comment.loc.start.line; line <= comment.loc.end.line; line += 1) {
        commentLines.add(line);
      }
      for (let line = comment.loc.end.line + 1; line <= lines.length; line += 1) {
        if (lines[line - 1].trim() === '') break;
        commentLines.add(line);
      }
    }
    const hasComment = (node) => commentLines.has(node.loc.start.line);

    // Handled already, as the core rule counts it: `.catch(f)` or `.then(f, g)` at the end.
    const handled = (argument) =>
      argument.type === 'CallExpression' &&
      argument.callee.type === 'MemberExpression' &&
      argument.callee.property.type === 'Identifier' &&
      ((argument.callee.property.name === 'catch' && argument.arguments.length >= 1) ||
        (argument.callee.property.name === 'then' && argument.arguments.length >= 2));

    const calleeSaysNeverRejects = (argument) => {
      if (argument.type !== 'CallExpression') return false;
      const call = services.esTreeNodeToTSNodeMap.get(argument);
      const signature = checker.getResolvedSignature(call);
      return signature?.getJsDocTags().some((tag) => tag.name === 'neverRejects') ?? false;
    };

    return {
      "UnaryExpression[operator='void']"(node) {
        const type = services.getTypeAtLocation(node.argument);
        if (!isThenable(checker, type)) return;
        if (namedType(type, safeTypes)) return;
        if (handled(node.argument) || calleeSaysNeverRejects(node.argument) || hasComment(node)) {
          return;
        }
        context.report({ node, messageId: 'reason' });
      },
    };
  },
};
