import { describe, expect, it } from 'vitest';
import { restoreBackupAction, STATUS, undoRestoreAction, UNDO_LABEL } from './backup_actions';
import type { ActionContext, BackupStorage } from './backup_actions';
import type { BackupService } from '../service/backup_service';

// The file is switched for real elsewhere (database_files tests); here only what the action
// says when the lists cannot read the new file, which the checks leave no real way to cause.
function context(reload: () => Promise<void>): ActionContext {
  const storage: BackupStorage = {
    read: async () => null,
    replace: async () => undefined,
    hasUndoCopy: async () => true,
    restoreUndoCopy: async () => undefined,
  };
  const service = { downloadBackupFile: async () => new Uint8Array(1) } as unknown as BackupService;
  return { userId: 'u', service, storage, reloadStores: reload };
}

describe('after the file is switched', () => {
  it.each([
    ['a restore', restoreBackupAction, STATUS.restored],
    ['an undo', undoRestoreAction, STATUS.undone],
  ])('%s whose lists reload says its outcome', async (_, action, outcome) => {
    expect(await action(context(async () => undefined))).toBe(outcome);
  });

  it.each([
    ['a restore', restoreBackupAction],
    ['an undo', undoRestoreAction],
  ])('%s whose lists cannot reload says so and points at the undo', async (_, action) => {
    const text = await action(
      context(async () => {
        throw new Error('no such column: name.');
      }),
    );
    expect(text).toBe(
      `Erreur : le fichier a été remplacé, mais les listes n’ont pas pu le relire (no such column: name). Redémarrez l’application\u00a0; si l’erreur revient, touchez «\u00a0${UNDO_LABEL}\u00a0».`,
    );
  });
});
