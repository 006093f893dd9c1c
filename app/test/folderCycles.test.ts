import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';

// The lint rule that keeps the folders of a source tree free of import loops.
const rule = require('../eslint/folderCycles');

const tester = new RuleTester({
  languageOptions: { parser: tseslint.parser, parserOptions: { ecmaFeatures: { jsx: true } } },
});

// A small app on disk: the rule reads every other file of the tree from there.
const repo = mkdtempSync(path.join(tmpdir(), 'folder-cycles-'));
const src = path.join(repo, 'src');
const files: Record<string, string> = {
  'src/core/record.ts': 'export const record = 1;',
  'src/platform/port.ts': "import { record } from '@/core/record';",
  'src/platform/createPlatform.ts': "import { adapter } from './web/adapter';",
  'src/platform/web/adapter.ts': "import type { Port } from '../port';",
  'src/service/service.ts': "import type { Port } from '@/platform/port';",
  'src/widget/Button.tsx': "import { service } from '@/service/service';",
  'src/widget/Icon.tsx': 'export const Icon = 1;',
  'src/shell/Frame.tsx': "import { Button } from '../widget/Button';",
  'src/page/Home.tsx': "import { Button } from '@/widget/Button';",
  'src/page/Home.test.tsx': "import Route from '../../routes/index';",
  'src/page/testing/stack.tsx': "import { Home } from '../Home';",
  'src/App.tsx': "import { Home } from '@/page/Home';",
  'routes/index.tsx': "import { App } from '@/App';",
};
for (const [file, code] of Object.entries(files)) {
  mkdirSync(path.dirname(path.join(repo, file)), { recursive: true });
  writeFileSync(path.join(repo, file), code);
}
afterAll(() => rmSync(repo, { recursive: true, force: true }));

const base = {
  root: src,
  aliases: { '@/': `${src}/` },
  trees: { [path.join(repo, 'routes')]: 'routes' },
  folders: ['platform/web'],
};
const at = (file: string, code: string, exceptions?: Record<string, string[]>) => ({
  code,
  filename: path.join(repo, file),
  options: [{ ...base, ...(exceptions ? { exceptions } : {}) }],
});
const cycle: { messageId?: string; message?: string }[] = [{ messageId: 'cycle' }];

tester.run('folder-cycles', rule, {
  valid: [
    // The tree as it is on disk points one way.
    at('src/shell/Frame.tsx', files['src/shell/Frame.tsx']!),
    at('src/App.tsx', files['src/App.tsx']!),
    at('routes/index.tsx', files['routes/index.tsx']!),
    // Adapters read the ports of the folder around them, which composes them.
    at('src/platform/web/adapter.ts', files['src/platform/web/adapter.ts']!),
    // Within one folder, to a package, or out of the tree nothing is a folder edge.
    at(
      'src/widget/Button.tsx',
      "import { Icon } from './Icon';\nimport { View } from 'react-native';",
    ),
    at('src/core/record.ts', "import { x } from '../../outside/x';"),
    // Tests build stacks across folders and are no part of the graph.
    at('src/page/Home.test.tsx', files['src/page/Home.test.tsx']!),
    at('src/core/record.test.ts', "import { Home } from '@/page/Home';"),
    // A loop left open on purpose is left out of the graph.
    at('src/widget/Icon.tsx', "import { Frame } from '@/shell/Frame';", {
      'widget/Icon.tsx': ['shell/Frame'],
    }),
  ],
  invalid: [
    // A direct loop through a relative path (through the alias below, with its message).
    at('src/widget/Icon.tsx', "import { Frame } from '../shell/Frame';"),
    // Types, re-exports, require and dynamic imports are edges too.
    at('src/service/extra.ts', "import type { Button } from '@/widget/Button';"),
    at('src/service/extra.ts', "export { Button } from '@/widget/Button';"),
    at('src/service/extra.ts', "const { Button } = require('@/widget/Button');"),
    at('src/service/extra.ts', "const load = () => import('@/widget/Button');"),
    // A loop through a nested folder's own imports: platform → platform/web → widget → … → platform.
    at('src/platform/web/view.tsx', "import { Button } from '@/widget/Button';"),
    // A fixture of the page tests importing a route: routes → App → page → routes.
    at('src/page/testing/route.tsx', "import Route from '../../../routes/index';"),
    // A loop through a file directly in the root.
    at('src/core/start.ts', "import { App } from '@/App';"),
  ]
    .map((test) => ({ ...test, errors: cycle }))
    .concat([
      {
        // The report names the way back, file by file.
        ...at('src/widget/Icon.tsx', "import { Frame } from '@/shell/Frame';"),
        errors: [
          {
            message:
              'Folder loop: widget imports shell ("@/shell/Frame"), and shell imports widget (shell/Frame.tsx).',
          },
        ],
      },
      {
        // An exception the file no longer needs is reported, so the list only shrinks.
        ...at('src/widget/Icon.tsx', 'export const Icon = 2;', {
          'widget/Icon.tsx': ['shell/Frame'],
        }),
        errors: [{ messageId: 'stale' }],
      },
    ]),
});
