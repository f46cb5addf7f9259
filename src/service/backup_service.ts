import type { Base64Blob } from '../../protocol/base64_text';
import { BodyLine, fetchBackup, fetchBackupFile, saveBackup, type BackupProgress } from '.';

export interface BackupCallOptions {
  /** Told as the request is sent and as the reply arrives. */
  onProgress?: (progress: BackupProgress) => void;
}

type Label = 'SaveBackup' | 'DownloadBackup';

/**
 * The two debug lines written when a backup reply arrives, status first. The body of a fetch
 * holds the user's whole collection: it reaches the console only in development builds, and a
 * production build writes its length instead.
 */
export function replyLogger(
  label: Label,
  development: boolean,
  write: (line: string) => void,
): (line: string | BodyLine) => void {
  return (line) => {
    // The body line is built only to be written whole.
    if (!(line instanceof BodyLine)) write(line);
    else write(development ? String(line) : `${label} body length: ${line.length}`);
  };
}

const toConsole = (line: string) => console.log(line);

/** Client of the two backup exchanges; it holds only the service's base address. */
export class BackupService {
  constructor(readonly baseUrl: string) {}

  /** True when the service stored the backup. */
  saveBackup(
    userId: string,
    backupData: string | Base64Blob,
    options: BackupCallOptions = {},
  ): Promise<boolean> {
    return saveBackup(this.baseUrl, userId, backupData, {
      ...options,
      log: replyLogger('SaveBackup', import.meta.env.DEV, toConsole),
    });
  }

  /**
   * The stored Base64 text, or null when the service has none: the fetch exchange as the service
   * defines it. The restore takes `downloadBackupFile`, which never holds the text as a string.
   */
  downloadBackup(userId: string, options: BackupCallOptions = {}): Promise<string | null> {
    return fetchBackup(this.baseUrl, userId, {
      ...options,
      log: replyLogger('DownloadBackup', import.meta.env.DEV, toConsole),
    });
  }

  /**
   * The stored backup already decoded (strictly: a text that is not standard padded Base64 is
   * a Base64Error), or null; a restore uses it so that the text is never held as a string.
   */
  downloadBackupFile(userId: string, options: BackupCallOptions = {}): Promise<Uint8Array | null> {
    return fetchBackupFile(this.baseUrl, userId, {
      ...options,
      log: replyLogger('DownloadBackup', import.meta.env.DEV, toConsole),
    });
  }
}
