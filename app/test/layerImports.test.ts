import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';

// The lint rule that keeps the import direction between the app's layers.
const rule = require('@corvale/eslint-plugin/rules/layerImports');

const tester = new RuleTester({
  languageOptions: { parser: tseslint.parser, parserOptions: { ecmaFeatures: { jsx: true } } },
});

const options = [
  {
    layers: {
      core: { imports: [] },
      platform: { imports: ['core'] },
      'platform/web': { imports: ['core', 'widget'] },
      service: { imports: ['core', 'platform'], packages: ['react', 'react-native-*'] },
      widget: { imports: ['core', 'service'] },
      page: { imports: ['core', 'service', 'widget'] },
      routes: { imports: ['page'] },
    },
    exceptions: { 'page/list.ts': ['platform/documentStore'] },
  },
];

const at = (file: string, code: string) => ({ code, filename: `/repo/app/${file}`, options });
const layer = [{ messageId: 'layer' }];
const pkg = [{ messageId: 'package' }];

tester.run('layer-imports', rule, {
  valid: [
    at('src/page/HomePage.tsx', "import { LinkService } from '@/service/linkService';"),
    at('src/page/HomePage.tsx', "import { DrawerEntry } from './home/HomeDrawer';"),
    at('src/page/home/x.ts', "import { CachedImage } from '../../widget/CachedImage';"),
    at(
      'src/service/imageService.ts',
      "import type { DocumentStore } from '@/platform/documentStore';",
    ),
    at('src/service/ad/adService.ts', "import { Subject } from 'rxjs';"),
    // A more specific folder has its own row.
    at('src/platform/web/ads/Host.tsx', "import { AppDialog } from '@/widget/AppDialog';"),
    at('src/page/list.ts', "import type { DocumentSnapshot } from '@/platform/documentStore';"),
    at('app/index.tsx', "import { HomePage } from '@/page/HomePage';"),
    // Outside the app's trees nothing is checked.
    at('test/setup.ts', "import { createPlatform } from '@/platform/createPlatform';"),
  ],
  invalid: [
    at('src/page/HomePage.tsx', "import type { LinkLauncher } from '@/platform/linkLauncher';"),
    at('src/page/home/x.ts', "import { open } from '../../platform/linkLauncher';"),
    at('src/page/home/x.ts', "export { open } from '@/platform/linkLauncher';"),
    at('src/page/x.ts', "const auth = require('@/platform/auth');"),
    at('src/widget/CachedImage.tsx', "import type { ImageCache } from '@/platform/imageCache';"),
    at('src/service/ad/google/c.ts', "import { Banner } from '@/widget/ad/google/BannerAdWidget';"),
    at('src/service/ad/google/c.ts', "import { Banner } from '../../../widget/ad/Banner';"),
    at('src/platform/auth.ts', "import { AppDialog } from '@/widget/AppDialog';"),
    at('src/page/other.ts', "import type { DocumentSnapshot } from '@/platform/documentStore';"),
    at('app/index.tsx', "import { createPlatform } from '@/platform/createPlatform';"),
  ]
    .map((test) => ({ ...test, errors: layer }))
    .concat([
      { ...at('src/service/ad/c.ts', "import { createElement } from 'react';"), errors: pkg },
      {
        ...at('src/service/ad/c.ts', "import type { JSX } from 'react/jsx-runtime';"),
        errors: pkg,
      },
      { ...at('src/service/x.ts', "import { View } from 'react-native-paper';"), errors: pkg },
    ]),
});
