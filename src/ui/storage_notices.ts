// Keeping the collection: asks the browser not to evict the site's storage, records its answer,
// and tells the user once when the browser will not keep the data.
import { showNotice } from './overlays';
import { preferences } from '../platform/preferences';

/** The browser's last answer to the request for persistent storage: "granted" or "refused". */
const PERSISTENCE_KEY = 'storagePersistence';
const REFUSED_NOTICE_KEY = 'storageRefusedNoticeShown';
const PRIVATE_NOTICE_KEY = 'privateWindowNoticeShown';

// Neither notice may promise what the browser does not tell: a Chromium incognito window has the
// file system and answers like a normal one, so it gets the refusal notice, which names it too.
export const REFUSED_NOTICE =
  'Le navigateur ne garantit pas de garder vos données : s’il manque de place, ou si cette fenêtre est une fenêtre de navigation privée, votre collection pourrait être effacée. Une sauvegarde (menu « Sauvegarde / Restauration ») la protège.';
export const PRIVATE_NOTICE =
  'Navigation privée ou stockage bloqué : le navigateur ne laisse pas Tavin garder vos données, et ce que vous changez sera perdu à la fermeture de cette fenêtre. Une sauvegarde (menu « Sauvegarde / Restauration ») le garde.';

/** true when the storage is persistent, false when refused, null when the browser cannot say. */
async function askPersistence(): Promise<boolean | null> {
  const storage = navigator.storage as StorageManager | undefined;
  if (typeof storage?.persist !== 'function') return null;
  try {
    return (await storage.persisted()) || (await storage.persist());
  } catch {
    return null;
  }
}

export class StorageKeeper {
  private granted = false;
  private askedAfterWrite = false;

  /** `shown` resolves once the app's first screen with content is up (messages are seen there). */
  constructor(
    private readonly ephemeral: boolean,
    private readonly shown: Promise<void>,
  ) {}

  /** Once the database is open: asks, or in a private window says that nothing will be kept. */
  async databaseOpened(): Promise<void> {
    if (this.ephemeral) {
      await this.shown;
      await this.once(PRIVATE_NOTICE_KEY, PRIVATE_NOTICE);
      return;
    }
    await this.record(await askPersistence());
  }

  /** After the user's first change of the run: browsers may grant it only after engagement. */
  readonly afterWrite = (): void => {
    if (this.ephemeral || this.granted || this.askedAfterWrite) return;
    this.askedAfterWrite = true;
    void this.askAgain();
  };

  private async askAgain(): Promise<void> {
    const answer = await askPersistence();
    await this.record(answer);
    if (answer === false) await this.once(REFUSED_NOTICE_KEY, REFUSED_NOTICE);
  }

  private async record(answer: boolean | null): Promise<void> {
    if (answer === null) return;
    this.granted ||= answer;
    await preferences.setString(PERSISTENCE_KEY, answer ? 'granted' : 'refused').catch(() => {});
  }

  private async once(key: string, text: string): Promise<void> {
    try {
      if ((await preferences.getString(key)) !== null) return;
      await preferences.setString(key, '1');
    } catch {
      return;
    }
    showNotice(text);
  }
}
