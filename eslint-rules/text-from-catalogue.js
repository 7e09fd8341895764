// A text a user sees or hears comes from the message catalogue (app/src/i18n), so that every language
// shows it: words written in markup, or given to a label-like property, are reported.

const LETTER = /\p{L}/u;
// Written the same way in every language: the app's name, an address's start.
const BRANDS = new Set(['Pricelark', 'https://']);
// Properties whose value a user reads or a screen reader speaks.
const TEXT_PROPS = new Set([
  'alt',
  'aria-label',
  'aria-description',
  'aria-valuetext',
  'aria-roledescription',
  'placeholder',
  'title',
  'label',
  'text',
  'message',
  'heading',
  'subtitle',
  'buttonText',
]);

function wordsIn(node) {
  if (!node) return false;
  if (node.type === 'Literal') {
    return typeof node.value === 'string' && LETTER.test(node.value) && !BRANDS.has(node.value);
  }
  if (node.type === 'TemplateLiteral')
    return node.quasis.some((q) => LETTER.test(q.value.cooked ?? ''));
  if (node.type === 'ConditionalExpression')
    return wordsIn(node.consequent) || wordsIn(node.alternate);
  if (node.type === 'LogicalExpression') return wordsIn(node.right);
  return false;
}

/** @type {import('eslint').Rule.RuleModule} */
export default {
  meta: {
    type: 'problem',
    docs: { description: 'On-screen text comes from the message catalogue.' },
    messages: { bare: 'Take this text from the message catalogue (a *_messages.ts module).' },
    schema: [],
  },
  create(context) {
    return {
      JSXText(node) {
        if (LETTER.test(node.value)) context.report({ node, messageId: 'bare' });
      },
      JSXExpressionContainer(node) {
        if (node.parent.type === 'JSXAttribute') return;
        if (wordsIn(node.expression)) context.report({ node, messageId: 'bare' });
      },
      JSXAttribute(node) {
        const name = node.name.type === 'JSXIdentifier' ? node.name.name : '';
        if (!TEXT_PROPS.has(name) || !node.value) return;
        const value =
          node.value.type === 'JSXExpressionContainer' ? node.value.expression : node.value;
        if (wordsIn(value)) context.report({ node, messageId: 'bare' });
      },
    };
  },
};
