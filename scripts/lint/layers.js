/**
 * The client's layering, checked by lint:
 *   settings ← core ← ui ← features ← app (and src/main.ts)
 * core and ui import no feature; a feature imports another feature only through its public
 * entry (`index.ts` or `contracts.ts`), and only one that it is declared to use below, so
 * folders never import each other. Nothing in src imports the platform, the tests or the
 * bench, except unit tests, which may use tests/support and the shipped settings (and the
 * composition root in src/app, to run a feature inside the composed app).
 */
import path from 'node:path';

export const FEATURES = [
  'auth',
  'nav',
  'notifications',
  'places',
  'media',
  'pulse',
  'forms',
  'ops',
  'ideas',
  'recognition',
  'workflows',
  'events',
  'profile',
];

/** Which features each feature may use. Keep it acyclic: a feature never uses one that uses it. */
export const FEATURE_USES = {
  auth: [],
  nav: ['media', 'notifications'],
  notifications: [],
  media: [],
  places: ['nav', 'media'],
  pulse: ['nav', 'media'],
  profile: ['notifications'],
  forms: ['nav', 'media', 'profile'],
  events: [],
  ideas: ['workflows', 'media'],
  recognition: ['ideas'],
  workflows: ['forms'],
};

const BASE = { settings: ['settings'], core: ['core', 'settings'], ui: ['ui', 'core', 'settings'] };

function assertAcyclic(uses) {
  const state = new Map();
  const visit = (f, trail) => {
    if (state.get(f) === 'done') return;
    if (state.get(f) === 'open') throw new Error(`feature uses form a circle: ${[...trail, f].join(' → ')}`);
    state.set(f, 'open');
    for (const g of uses[f] ?? []) visit(g, [...trail, f]);
    state.set(f, 'done');
  };
  for (const f of Object.keys(uses)) visit(f, []);
}
assertAcyclic(FEATURE_USES);

const PUBLIC_ENTRIES = new Set(['', 'index', 'index.ts', 'contracts', 'contracts.ts']);

/** What a file under src/<top> may import, or null for anything (the composition root). */
function policy(top) {
  if (top === 'app' || top === 'main.ts') return null;
  if (BASE[top]) return { own: BASE[top], features: [] };
  if (FEATURES.includes(top))
    return { own: [top, 'core', 'ui', 'settings', 'styles'], features: FEATURE_USES[top] ?? [] };
  return { own: [top, 'core', 'ui', 'settings'], features: [] };
}

const isTestFile = (f) => /\.(test|testkit)\.ts$/.test(f);

export default {
  rules: {
    layers: {
      meta: {
        type: 'problem',
        docs: { description: 'keeps core, ui and the features in their layers' },
        schema: [{ type: 'object', properties: { root: { type: 'string' } }, additionalProperties: false }],
      },
      create(context) {
        const root = context.options[0]?.root ?? process.cwd();
        const file = path.relative(root, context.filename).split(path.sep).join('/');
        if (!file.startsWith('src/')) return {};
        const top = file.split('/')[1];
        const rule = policy(top);

        function check(node, spec) {
          if (typeof spec !== 'string') return;
          let target;
          if (spec.startsWith('@/')) target = `src/${spec.slice(2)}`;
          else if (spec.startsWith('.'))
            target = path.posix.normalize(path.posix.join(path.posix.dirname(file), spec));
          else return;
          if (!target.startsWith('src/')) {
            const allowed =
              isTestFile(file) && (target.startsWith('tests/support/') || target.startsWith('public/'));
            if (!allowed)
              context.report({ node, message: `src must not import ${target} (outside the client)` });
            return;
          }
          if (!rule) return;
          const [, to, ...rest] = target.split('/');
          // a unit test may run its feature inside the composed app (the route table)
          if (to === 'app' && isTestFile(file)) return;
          if (rule.own.includes(to)) return;
          if (FEATURES.includes(to)) {
            if (!rule.features.includes(to)) {
              context.report({
                node,
                message:
                  top === 'core' || top === 'ui' || top === 'settings'
                    ? `${top}/ must not import the ${to} feature`
                    : `the ${top} feature is not declared to use the ${to} feature (FEATURE_USES in scripts/lint/layers.js)`,
              });
            } else if (!PUBLIC_ENTRIES.has(rest.join('/'))) {
              context.report({
                node,
                message: `import the ${to} feature through @/${to} or @/${to}/contracts, not ${spec}`,
              });
            }
            return;
          }
          context.report({ node, message: `${top}/ must not import ${to}/ (${spec})` });
        }

        const source = (node) => check(node.source, node.source?.value);
        return {
          ImportDeclaration: source,
          ExportNamedDeclaration: (node) => node.source && source(node),
          ExportAllDeclaration: source,
          ImportExpression: (node) => node.source.type === 'Literal' && check(node.source, node.source.value),
        };
      },
    },
  },
};
