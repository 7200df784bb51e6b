/*
 * Feeds the layers rule one-line sources at invented paths; the rule judges the path and the
 * import text alone, so none of the files has to exist. Valid cases must give no report. Invalid
 * ones are pairs of a case and a message fragment, which the closing map turns into the single
 * error RuleTester expects.
 */
import { RuleTester } from 'eslint';
import { describe, it } from 'vitest';
import layers from './layers.js';

// RuleTester registers its cases through these two hooks, so they must be set before run is
// called.
RuleTester.describe = describe;
RuleTester.it = it;
const tester = new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } });
const root = '/repo';
/**
 * The root option makes /repo/src/nav/rows.ts count as src/nav/rows.ts. With the default, the
 * working directory, the path would normally fall outside src/ and the rule would check nothing.
 */
const at = (file: string, code: string) => ({ code, filename: `${root}/${file}`, options: [{ root }] });

tester.run('layers', layers.rules.layers, {
  valid: [
    at('src/core/shell/shell.ts', "import { env } from '../boot/env';"),
    at('src/ui/filters.ts', "import { CountryRecord } from '@/core/boot/domainOptions';"),
    at('src/nav/NavCtrl.ts', "import { getFileService } from '@/media';"),
    at('src/nav/rows.ts', "import { BadgeRecord } from '@/notifications/contracts';"),
    at('src/nav/screens/home.vue', "import NavRow from '../components/NavRow.vue';"),
    at('src/app/start.ts', "const p = import('@/notifications/Push');"),
    at('src/core/context/context.test.ts', "import { useRealtime } from '../../../tests/support/realtime';"),
    at('platform/server.ts', "import { NAV_TYPES } from '../src/nav/types';"),
  ],
  invalid: [
    [
      at('src/core/shell/events.ts', "import { getNavService } from '@/nav/NavService';"),
      'core/ must not import the nav feature',
    ],
    [at('src/ui/AppHeader.ts', "export * from '../auth';"), 'ui/ must not import the auth feature'],
    [at('src/core/boot/env.ts', "import '@/ui/icons';"), 'core/ must not import ui/'],
    [
      at('src/media/likes.ts', "import { NavItem } from '@/nav/types';"),
      'not declared to use the nav feature',
    ],
    [
      at('src/nav/rows.ts', "import { getBadgeService } from '@/notifications/BadgeService';"),
      'through @/notifications',
    ],
    [at('src/nav/GoKeyService.ts', "const m = import('../notifications/Push');"), 'through @/notifications'],
    [
      at('src/core/http/api.ts', "import { startDevPlatform } from '../../../platform/main';"),
      'outside the client',
    ],
  ].map(([test, message]) => ({
    ...(test as object),
    errors: [{ message: new RegExp(message as string) }],
  })) as never,
});
