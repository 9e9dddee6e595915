// A lint rule of our own: a component member that only its template uses is `protected`, so that the
// class's public surface is what other code calls. "Other code" is every app source, unit test and
// end-to-end test that names the member (`.name` or `['name']`); the search is textual and errs on the
// side of staying quiet.
import fs from 'node:fs';
import path from 'node:path';

const LIFECYCLE = /^(ng[A-Z]|ionView)/;
/** Inputs, outputs and models are bound by the parent's template, so they stay public. */
const BINDINGS = new Set(['input', 'output', 'model']);

function isBinding(member) {
  const value = member.value;
  if (value?.type !== 'CallExpression') return false;
  const callee = value.callee.type === 'MemberExpression' ? value.callee.object : value.callee;
  return callee.type === 'Identifier' && BINDINGS.has(callee.name);
}
let sources;

/** Every TypeScript file of the app and the end-to-end tests, read once per lint run. */
function projectSources(root) {
  if (!sources) {
    sources = new Map();
    for (const folder of ['client/src', 'e2e']) {
      const base = path.join(root, folder);
      if (!fs.existsSync(base)) continue;
      for (const entry of fs.readdirSync(base, { recursive: true })) {
        const file = path.join(base, String(entry));
        if (file.endsWith('.ts')) sources.set(file, fs.readFileSync(file, 'utf8'));
      }
    }
  }
  return sources;
}

function templateUrlOf(classNode) {
  for (const decorator of classNode.decorators ?? []) {
    const call = decorator.expression;
    if (call.type !== 'CallExpression' || call.callee.name !== 'Component') continue;
    const options = call.arguments[0];
    if (options?.type !== 'ObjectExpression') continue;
    const property = options.properties.find((p) => p.type === 'Property' && p.key.name === 'templateUrl');
    if (property?.value.type === 'Literal') return String(property.value.value);
  }
  return undefined;
}

export default {
  meta: {
    type: 'suggestion',
    fixable: 'code',
    docs: { description: 'Members that only the template uses are protected' },
    messages: { protect: '`{{name}}` is used by the template only: make it protected.' },
    schema: [],
  },
  create(context) {
    const file = context.physicalFilename;
    return {
      ClassDeclaration(node) {
        const templateUrl = templateUrlOf(node);
        if (!templateUrl) return;
        const templateFile = path.resolve(path.dirname(file), templateUrl);
        if (!fs.existsSync(templateFile)) return;
        const template = fs.readFileSync(templateFile, 'utf8');
        const others = [...projectSources(context.cwd)].filter(([other]) => path.resolve(other) !== path.resolve(file));
        for (const member of node.body.body) {
          if (member.type !== 'PropertyDefinition' && member.type !== 'MethodDefinition') continue;
          if (member.static || member.key.type !== 'Identifier' || member.kind === 'constructor') continue;
          if (member.accessibility === 'private' || member.accessibility === 'protected' || isBinding(member)) continue;
          const name = member.key.name;
          if (LIFECYCLE.test(name) || !new RegExp(`\\b${name}\\b`).test(template)) continue;
          const usedOutside = new RegExp(`\\.${name}\\b|\\['${name}'\\]`);
          if (others.some(([, text]) => usedOutside.test(text))) continue;
          const fix = member.decorators?.length ? undefined : (fixer) => fixer.insertTextBefore(member, 'protected ');
          context.report({ node: member.key, messageId: 'protect', data: { name }, fix });
        }
      },
    };
  },
};
