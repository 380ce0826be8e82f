import path from 'node:path';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '../..');

/**
 * The repository's own lint configuration, its import zones alone, over a probe source laid at
 * `file`. The probes need no type information, so the type checker is not started.
 */
const lint = new ESLint({
  cwd: root,
  overrideConfig: { languageOptions: { parserOptions: { projectService: false } } },
  ruleFilter: ({ ruleId }) => ruleId === 'zelmor/import-zones',
});

async function crossings(file: string, source: string): Promise<string[]> {
  const [result] = await lint.lintText(source, { filePath: path.join(root, file) });
  return (result?.messages ?? []).map(
    (message) => `${message.ruleId ?? 'parse'}: ${message.message}`,
  );
}

describe('the import zones', () => {
  // The first lint loads the configuration with every plugin it names, and the parser: seconds on
  // a loaded machine, more than a single probe's time limit. Done once here, with room for that.
  beforeAll(() => crossings('core/src/probe.ts', ''), 60_000);

  it.each([
    [
      'a screen importing another screen',
      'app/src/screens/main-page/probe.ts',
      "import { TopMenu } from '../top-menu/top-menu.tsx';",
      'a screen imports no other screen',
    ],
    [
      'a screen reaching another one through the screens folder',
      'app/src/screens/main-page/exercise-list/probe.ts',
      "export { Leaderboard } from '../../../screens/leaderboard/leaderboard.tsx';",
      'a screen imports no other screen',
    ],
    [
      'a screen importing a loose file of the screens folder',
      'app/src/screens/backup/probe.ts',
      "import { contrastOf } from '../contrast.ts';",
      'a screen imports no other screen',
    ],
    [
      'ui importing a screen',
      'app/src/ui/overlay/probe.ts',
      "import { AppMainPage } from '../../screens/main-page/main-page.tsx';",
      'it imports no screen',
    ],
    ...[
      'app-context.ts',
      'app-root.tsx',
      'app-pages.tsx',
      'app-pages-code.tsx',
      'environment.ts',
      'main.tsx',
      'start-up.tsx',
    ].map((wiring) => [
      `ui importing the wiring's ${wiring}`,
      'app/src/ui/probe.ts',
      `import '../shell/${wiring}';`,
      'none of the wiring',
    ]),
    [
      'platform importing ui',
      'app/src/platform/web/probe.ts',
      "import { OverlayStack } from '../../ui/overlay/overlay-stack.ts';",
      'know nothing of the UI',
    ],
    [
      'platform importing a screen, lazily',
      'app/src/platform/probe.ts',
      "void import('../screens/top-menu/top-menu.tsx');",
      'know nothing of the UI',
    ],
    [
      'the app importing the test kit',
      'app/src/screens/top-menu/probe.ts',
      "import { pushOverlay } from '../../../testing/overlay-test-kit.tsx';",
      'test-only code stays out of the app',
    ],
    [
      "core's domain importing a test fake",
      'core/src/plans/probe.ts',
      "import { FakeClock } from '../../testing/fake-clock.ts';",
      'the test fakes stay out of the domain',
    ],
    [
      'the theme importing the toasts',
      'core/src/theme/probe.ts',
      "import type { ToastRequest } from '../toasts/toast-service.ts';",
      'not the other way round',
    ],
  ])('refuses %s', async (_, file, source, message) => {
    expect(await crossings(file, source)).toEqual([expect.stringContaining(message)]);
  });

  it.each([
    [
      'a screen importing its own parts',
      'app/src/screens/main-page/exercise-list/probe.ts',
      "import { MainPageModel } from '../main-page-model.ts';",
    ],
    [
      "a screen importing the app's leaderboard, which is no screen",
      'app/src/screens/main-page/probe.ts',
      "import type { Leaderboard } from '../../leaderboard/lazy-leaderboard.ts';",
    ],
    [
      "ui importing the pages' contract of its own",
      'app/src/ui/overlay/probe.ts',
      "import type { OverlayPages } from './page-props.ts';",
    ],
    [
      'a screen importing the set-up every screen shares',
      'app/src/screens/backup/probe.ts',
      "import { useOverlayPage } from '../overlay-page.ts';",
    ],
    [
      'a screen importing the wiring',
      'app/src/screens/top-menu/probe.ts',
      "import { useAppServices } from '../../shell/app-context.ts';",
    ],
    [
      'a test importing the test kit',
      'app/src/screens/top-menu/probe.test.tsx',
      "import { pushOverlay } from '../../../testing/overlay-test-kit.tsx';",
    ],
    [
      "core's test fakes importing each other and the domain",
      'core/testing/probe.ts',
      "import { FakeClock } from './fake-clock.ts';\nimport { Workout } from '../src/plans/workout.ts';",
    ],
    [
      'the toasts importing the theme',
      'core/src/toasts/probe.ts',
      "import type { Argb } from '../theme/color-scheme.ts';",
    ],
  ])('lets through %s', async (_, file, source) => {
    expect(await crossings(file, source)).toEqual([]);
  });
});
