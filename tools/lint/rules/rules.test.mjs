import path from 'node:path';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, describe, it } from 'vitest';
import layers from './layers.mjs';
import noModuleState from './noModuleState.mjs';

RuleTester.afterAll = afterAll;
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

const tester = new RuleTester({ languageOptions: { parser: tseslint.parser, ecmaVersion: 2023, sourceType: 'module' } });

tester.run('no-module-state', noModuleState, {
  valid: [
    'const LIMIT = 10;',
    'export const NAMES = ["a", "b"] as const;',
    'const table: ReadonlyMap<string, number> = new Map([["a", 1]]);',
    'const seen = new Set<string>() as ReadonlySet<string>;',
    'const byName = buildTable();',
    'function make() { let count = 0; const cache = new Map(); return { cache, next: () => ++count }; }',
    'const order = ["a", "b"]; export const sorted = [...order].sort();',
    'const defaults = { size: 1 }; export const copy = { ...defaults, size: 2 };',
    'class Box { static readonly EMPTY = new Box(); items = new Map(); }',
    'declare let injected: string;',
  ],
  invalid: [
    { code: 'let current = "en";', errors: [{ messageId: 'moduleLet' }] },
    { code: 'export let count = 0;', errors: [{ messageId: 'moduleLet' }] },
    { code: 'var legacy;', errors: [{ messageId: 'moduleLet' }] },
    { code: 'const cache = new Map<string, number>();', errors: [{ messageId: 'moduleCollection' }] },
    { code: 'export const listeners = new Set<() => void>();', errors: [{ messageId: 'moduleCollection' }] },
    { code: 'const relays = new WeakMap<object, () => void>();', errors: [{ messageId: 'moduleCollection' }] },
    { code: 'const table: Map<string, number> = new Map();', errors: [{ messageId: 'moduleCollection' }] },
    { code: 'const stack = []; export const open = (x) => stack.push(x);', errors: [{ messageId: 'mutatedLiteral' }] },
    { code: 'const memo = {}; export const put = (k, v) => { memo[k] = v; };', errors: [{ messageId: 'mutatedLiteral' }] },
    { code: 'const state = { items: [] }; export const add = (x) => state.items.push(x);', errors: [{ messageId: 'mutatedLiteral' }] },
    { code: 'const counts = { n: 0 }; export const bump = () => counts.n++;', errors: [{ messageId: 'mutatedLiteral' }] },
    { code: 'const flags = {}; Object.assign(flags, { on: true });', errors: [{ messageId: 'mutatedLiteral' }] },
    { code: 'class Registry { static entries: string[] = []; }', errors: [{ messageId: 'staticField' }] },
    { code: 'class Hooks { static onError = () => {}; }', errors: [{ messageId: 'staticField' }] },
  ],
});

const cwd = path.resolve('/repo');
const src = path.join(cwd, 'src');
const file = (name) => path.join(src, name);
const options = [{ root: src, layers: { ui: ['sessions', 'shell', 'app'], data: ['sessions'], sessions: ['app'] } }];

tester.run('layers', layers, {
  valid: [
    { code: "import { Icon } from './icons';", filename: file('ui/Button.tsx'), options },
    { code: "import { strings } from '../l10n';", filename: file('ui/Button.tsx'), options },
    { code: "import React from 'react';", filename: file('ui/Button.tsx'), options },
    // A folder of the same name below another layer is that layer's own.
    { code: "import { store } from '../alerts/store';", filename: file('platform/sw/worker.ts'), options: [{ root: src, layers: { platform: ['alerts'] } }] },
    { code: "import { AppController } from '../data/AppController';", filename: file('sessions/actions.ts'), options },
    { code: "import { main } from './src/app/main';", filename: path.join(cwd, 'vite.config.ts'), options },
  ],
  invalid: [
    {
      code: "import { Shell } from '../shell/Shell';",
      filename: file('ui/Button.tsx'),
      options,
      errors: [{ messageId: 'upward', data: { from: 'ui', to: 'shell', source: '../shell/Shell' } }],
    },
    { code: "import type { SessionRow } from '../../sessions/rows';", filename: file('ui/parts/Row.tsx'), options, errors: [{ messageId: 'upward' }] },
    { code: "export { stop } from '../sessions';", filename: file('data/index.ts'), options, errors: [{ messageId: 'upward' }] },
    { code: "const ops = () => import('../sessions/sessionOps');", filename: file('data/ops.ts'), options, errors: [{ messageId: 'upward' }] },
    { code: "type Op = import('../sessions/sessionOps').Op;", filename: file('data/ops.ts'), options, errors: [{ messageId: 'upward' }] },
    { code: "import { boot } from '../app/boot';", filename: file('sessions/SessionsScreen.tsx'), options, errors: [{ messageId: 'upward' }] },
  ],
});
