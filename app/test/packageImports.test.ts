import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';

// The lint rule that keeps workspace packages from reaching into each other by path.
const rule = require('../eslint/packageImports');

const tester = new RuleTester({ languageOptions: { parser: tseslint.parser } });

// A workspace on disk: the root package, two members and one nested inside another.
const repo = mkdtempSync(path.join(tmpdir(), 'package-imports-'));
for (const dir of ['', 'app', 'backend', 'backend/functions']) {
  mkdirSync(path.join(repo, dir, 'src'), { recursive: true });
  writeFileSync(path.join(repo, dir, 'package.json'), '{}');
}
afterAll(() => rmSync(repo, { recursive: true, force: true }));

const at = (file: string, code: string, pending?: Record<string, string[]>) => ({
  code,
  filename: path.join(repo, file),
  options: [{ root: repo, ...(pending ? { pending } : {}) }],
});
const crossing = [{ messageId: 'crossing' }];

tester.run('package-imports', rule, {
  valid: [
    at('app/src/a.ts', "import { b } from './b';\nimport { c } from '../src/c';"),
    at('app/src/a.ts', "import { paths } from '@corvale/contract';"),
    at('backend/functions/src/a.ts', "import { b } from './dir/b';"),
    at('app/src/a.ts', "import t from '../../backend/t.json';", {
      'app/src/a.ts': ['../../backend/t.json'],
    }),
  ],
  invalid: [
    // Into a sibling package, a nested one, the enclosing one and the root package.
    at('app/src/a.ts', "import t from '../../backend/t.json';"),
    at('app/src/a.ts', "import { seed } from '../../backend/functions/src/seed';"),
    at('backend/functions/src/a.ts', "import t from '../../t.json';"),
    at('app/src/a.test.ts', "const names = require('../../scripts/names.cjs');"),
    at('app/src/a.ts', "export { x } from '../../backend/functions/src/x';"),
    at('app/src/a.ts', "const load = () => import('../../backend/x');"),
  ]
    .map((test) => ({ ...test, errors: crossing }))
    .concat([
      {
        // A pending crossing the file no longer makes is reported, so the list only shrinks.
        ...at('app/src/a.ts', "import { b } from './b';", {
          'app/src/a.ts': ['../../backend/t.json'],
        }),
        errors: [{ messageId: 'stale' }],
      },
    ]),
});
