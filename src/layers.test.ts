/*
 * Checks the project's import restrictions by running ESLint with the project's own configuration
 * on one-line sources. Each case names a path, an import and whether it must be refused;
 * `layerErrors` lints that line as if it stood at the path and keeps the messages of the
 * restriction rule. The path alone decides which restrictions apply, so the probe files need not
 * exist. One ESLint instance serves all the cases.
 */
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The folder above `src`. ESLint works from here, so it finds the project's configuration and
 * matches the `src/...` paths against it.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({ cwd: root });

/** The messages of the layer rule for a file at `file` holding only an import of `spec`. */
async function layerErrors(file: string, spec: string): Promise<string[]> {
  // The source is passed as text, and `filePath` only tells ESLint where to place it. One text
  // gives one result, hence the single element taken.
  const [result] = await eslint.lintText(`import '${spec}';\n`, { filePath: `${root}/${file}` });
  // Other rules may also object to such a bare line, and their messages say nothing about layers.
  return result!.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

// Each layer beside an import it must refuse and one it may make, so a rule that
// refused everything would fail as surely as one that refused nothing.
describe('the layers depend one way', () => {
  it.each<[string, string, boolean]>([
    ['src/store/probe.ts', '../model/entity/index.ts', true],
    ['src/store/probe.ts', 'react', true],
    ['src/store/probe.ts', '../bracket/layout/index.ts', true],
    ['src/store/probe.ts', './index.ts', false],
    ['src/model/entity/probe.ts', 'react', true],
    ['src/model/entity/probe.ts', '@mui/material', true],
    ['src/model/entity/probe.ts', '../../page/tournaments/TournamentTile.tsx', true],
    ['src/model/entity/probe.ts', '../../util/SnackbarHost.tsx', true],
    ['src/model/entity/probe.ts', '../../generated/l10n/index.ts', true],
    ['src/model/entity/probe.ts', '../../view_model/index.ts', true],
    ['src/model/entity/probe.ts', '../../bracket/layout/index.ts', true],
    ['src/model/entity/probe.ts', '../../generated/l10n/S.ts', false],
    ['src/model/entity/probe.ts', '../../store/index.ts', false],
    ['src/view_model/probe.ts', 'jotai', true],
    ['src/view_model/probe.ts', 'jotai/react', true],
    ['src/view_model/probe.ts', 'react', true],
    ['src/view_model/probe.ts', '@mui/material/Button', true],
    ['src/view_model/probe.ts', '../util/navigation/index.ts', true],
    ['src/view_model/probe.ts', '../util/widget/delete_confirmation_dialog/DeleteConfirmationDialog.tsx', true],
    ['src/view_model/probe.ts', '../generated/l10n/SContext.ts', true],
    ['src/view_model/probe.ts', '../page/knockout_detail/index.ts', true],
    ['src/view_model/probe.ts', '../bracket/layout/index.ts', true],
    ['src/view_model/probe.ts', 'jotai/vanilla', false],
    ['src/view_model/probe.ts', '../model/entity/index.ts', false],
    ['src/page/tournaments/probe.tsx', '../../store/index.ts', true],
    ['src/page/tournaments/probe.tsx', '../../store/fs/MemoryFileSystem.ts', true],
    ['src/page/tournaments/probe.tsx', '../../app/tablet.ts', true],
    ['src/page/share/probe.tsx', '../../app/theme.ts', true],
    ['src/page/tournaments/probe.tsx', '../../view_model/index.ts', false],
    ['src/page/tournaments/probe.tsx', '@mui/material', false],
    ['src/page/share/probe.tsx', '../../bracket/draw/BracketView.ts', false],
    ['src/bracket/layout/probe.ts', '../../view_model/index.ts', true],
    ['src/bracket/draw/probe.ts', '../../page/knockout_detail/match/editModes.tsx', true],
    ['src/bracket/surface/probe.ts', '../../app/tablet.ts', true],
    ['src/bracket/access/probe.tsx', '../../store/index.ts', true],
    ['src/bracket/surface/probe.ts', 'jotai', true],
    ['src/bracket/draw/probe.ts', 'jotai/vanilla', true],
    ['src/bracket/layout/probe.ts', '../../model/entity/index.ts', false],
    ['src/bracket/surface/probe.tsx', '@mui/material', false],
    ['src/bracket/draw/probe.ts', '../../util/theme/theme.ts', false],
    ['src/bracket/sheet/probe.ts', 'react', true],
    ['src/bracket/sheet/probe.ts', '../draw/BracketView.ts', true],
    ['src/bracket/sheet/probe.ts', '../../model/entity/index.ts', false],
    ['src/util/probe.ts', '../model/entity/index.ts', true],
    ['src/util/probe.ts', '../store/index.ts', true],
    ['src/util/theme/probe.ts', '../../bracket/draw/getPaintColor.ts', true],
    ['src/util/widget/probe.tsx', '../../view_model/index.ts', true],
    ['src/util/widget/probe.tsx', '../../page/tournaments/TournamentTile.tsx', true],
    ['src/util/navigation/probe.ts', '../../app/MyApp.tsx', true],
    ['src/util/widget/probe.tsx', '../../generated/l10n/index.ts', false],
    ['src/util/probe.browser.test.tsx', '../view_model/testing.tsx', false],
    ['src/app/probe.ts', '../../server/liveServer.ts', true],
    ['src/app/probe.ts', 'better-sqlite3', true],
    ['src/model/entity/probe.ts', '@hocuspocus/server', true],
    ['src/page/tournaments/probe.tsx', 'ioredis', true],
    ['src/app/probe.ts', '@hocuspocus/provider', false],
  ])('%s importing %s is refused: %s', async (file, spec, refused) => {
    // One import may draw several messages, so only their presence counts, and comparing with
    // `refused` catches a rule that is too strict as well as one that is too loose. The long time
    // limit leaves room for ESLint to load its configuration during the first case.
    expect((await layerErrors(file, spec)).length > 0).toBe(refused);
  }, 30_000);
});
