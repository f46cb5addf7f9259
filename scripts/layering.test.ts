// The layering rules of eslint.config.js, tried with the breaches they exist to refuse.
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

// Type-aware rules need a file of a TypeScript project; these files exist only here.
const eslint = new ESLint({
  overrideConfig: [
    {
      ...tseslint.configs.disableTypeChecked,
      languageOptions: { parserOptions: { project: null, projectService: false } },
    },
  ],
});

/**
 * Lints `code` as if it were saved at `file` and returns the messages of the layering rule alone.
 * The path need not exist on disk: it tells ESLint which config applies and gives the rule the
 * folder from which the import starts. From `src/db/x.ts`, for example,
 * `../providers/category_provider` leads to `src/providers/category_provider`, a step up the
 * layers.
 */
async function layeringErrors(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: file });
  // A run without a result counts as one without messages.
  const messages = result?.messages ?? [];
  // A snippet that does not parse yields a fatal message that belongs to no rule. The filter below
  // would drop it and return an empty list, so a typo in a permitted case would pass without its
  // import ever being judged. Throwing makes both tables fail on it.
  const fatal = messages.find((m) => m.fatal);
  if (fatal) throw new Error(fatal.message);
  // Messages of other rules are left out: the snippets import names they don't use and would
  // otherwise depend on unrelated lint settings.
  return messages.filter((m) => m.ruleId === 'tavin/layering').map((m) => m.message);
}

describe('the layering lint', () => {
  // Each row is a file path and the one statement it holds, and both fill the test's title. The
  // path matters as much as the import: `./testing` is refused from `src/db/database_helper.ts`
  // but allowed from `src/db/x.test.ts` in the table below. A new restriction needs a row here,
  // and a neighbouring import that must stay legal needs one there.
  it.each([
    // An import up the layers, as a file, as a folder, re-exported or loaded on demand.
    ['src/db/x.ts', "import { a } from '../providers/category_provider';"],
    ['src/platform/x.ts', "import { a } from '../service';"],
    ['src/platform/x.ts', "import { a } from '../service/index';"],
    ['src/models/x.ts', "export { a } from '../db';"],
    ['src/db/x.ts', "export * from '../screens/login_screen';"],
    ['src/platform/x.ts', "const m = import('../providers/auth_provider');"],
    ['src/widgets/x.ts', "import { a } from '../screens/cgu_text';"],
    ['src/screens/x.ts', "import { DatabaseHelper } from '../db/database_helper';"],
    ['src/service/x.ts', "import { a } from '../providers/auth_provider';"],
    // The platform layer knows nothing of the app, its root files included.
    ['src/platform/x.ts', "import { a } from '../app';"],
    ['src/ui/navigation/x.ts', "import { a } from '../../main';"],
    ['src/platform/x.ts', "import { a } from '../ui/overlays';"],
    ['src/ui/x.ts', "import { a } from '../providers/auth_provider';"],
    ['src/ui/x.ts', "import { a } from '../root';"],
    ['src/text/x.ts', "import { a } from '../platform/preferences';"],
    ['src/service/x.ts', "import { a } from '../ui/overlays';"],
    ['src/widgets/x.ts', "import { a } from '../service';"],
    // Private and test-only modules.
    ['src/providers/x.ts', "import { a } from '../db/statements';"],
    ['src/app.tsx', "import { a } from './db/statements';"],
    ['src/root.tsx', "import { a } from './platform/sqlite/worker';"],
    ['src/main.tsx', "import { a } from './platform/sqlite/engine';"],
    ['src/db/x.ts', "import { a } from '../platform/sqlite/worker';"],
    ['src/db/x.ts', "import { a } from '../platform/sqlite/protocol.ts';"],
    ['src/db/database_helper.ts', "import { a } from './testing';"],
    ['src/providers/x.ts', "import { a } from '../platform/sqlite/memory_connection';"],
    ['src/screens/x.ts', "import { a } from '../platform/sqlite/types';"],
    // Across the app and the service.
    ['src/service/x.ts', "import { a } from '../../server/src/app';"],
    ['src/main.tsx', "import { a } from '../server/src/config';"],
    ['server/src/x.ts', "import { a } from '../../src/models/category';"],
    ['protocol/x.ts', "import { a } from '../src/platform/preferences';"],
    ['protocol/x.ts', "import { a } from '../server/src/messages';"],
    ['src/sw.ts', "import { a } from './platform/offline';"],
    // A folder no line lists, and an import into one.
    ['src/account/x.ts', "import { a } from '../models/category';"],
    ['src/x.ts', "import { a } from './models/category';"],
    ['server/src/admin/x.ts', "import { a } from '../messages.js';"],
    ['tools/x.mjs', "import { a } from '../scripts/chromium.mjs';"],
    ['src/providers/x.ts', "import { a } from '../account/rules';"],
    ['src/db/x.ts', "import { a } from '../../scripts/seed/build.mjs';"],
    // The service's layers.
    ['server/src/storage/x.ts', "import { a } from '../routes/accounts.js';"],
    ['server/src/storage/x.ts', "import { a } from '../security/passwords.js';"],
    ['server/src/security/x.ts', "import { a } from '../storage/sqlite.js';"],
    ['server/src/security/x.ts', "import { a } from '../messages.js';"],
    ['server/src/routes/x.ts', "import { a } from '../storage/sqlite.js';"],
    ['server/src/routes/x.ts', "import { a } from '../storage';"],
    ['server/src/plugins/x.ts', "import { a } from '../routes/backups.js';"],
    ['server/src/plugins/x.ts', "import { a } from '../storage/postgres.js';"],
    ['server/src/storage/repository.ts', "import { a } from './sqlite.js';"],
    ['server/src/x.ts', "import { a } from './app.js';"],
  ])('refuses %s: %s', async (file, code) => {
    // Exactly one message is expected, with any wording. An empty list means the breach went
    // unnoticed, and two would mean that one import was reported twice.
    expect(await layeringErrors(file, code)).toEqual([expect.any(String)]);
  });

  // The near misses of the table above, which catch a rule grown too strict. `src/db/x.ts` may
  // import `./statements`, while `src/providers/x.ts` may not reach the same module.
  // `src/main.tsx` may load `worker_connection` but not `engine`, and `server/src/app.ts` may name
  // `storage/sqlite.js`, which the routes may not. Some permissions hang on a file's name:
  // `category_list_screen.tsx` may import the database helper, and `src/screens/x.ts` is refused
  // it.
  it.each([
    ['src/providers/x.ts', "import { a } from '../db/database_helper';"],
    ['src/providers/x.ts', "import { a } from '../service';"],
    ['src/screens/category_list_screen.tsx', "import { a } from '../db/database_helper';"],
    ['src/db/x.ts', "import { a } from './statements';"],
    ['src/platform/sqlite/x.ts', "import { a } from './engine';"],
    ['src/db/x.test.ts', "import { a } from './testing';"],
    ['src/service/x.test.ts', "import { a } from '../../server/src/app';"],
    ['src/main.tsx', "import { a } from './platform/sqlite/worker_connection';"],
    ['src/screens/x.tsx', "import { a } from '../service';"],
    ['src/platform/sqlite/x.ts', "import { a } from '../../text/fold';"],
    ['src/providers/x.ts', "import { a } from '../../protocol/base64_text';"],
    ['src/sw.ts', "import { a } from '../protocol/paths';"],
    ['src/screens/x.tsx', "import './x.css';"],
    ['server/src/routes/x.ts', "import { a } from '../storage/repository.js';"],
    ['server/src/routes/x.ts', "import { a } from '../security/limiter.js';"],
    ['server/src/storage/x.ts', "import { a } from './repository.js';"],
    ['server/src/app.ts', "import { a } from './storage/sqlite.js';"],
    ['scripts/x.mjs', "import { a } from '../src/platform/sqlite/file_checks';"],
  ])('allows %s: %s', async (file, code) => {
    // An empty list proves acceptance only because a parse failure has already thrown in
    // `layeringErrors`.
    expect(await layeringErrors(file, code)).toEqual([]);
  });
});
