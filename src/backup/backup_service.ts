import { fetchBackup, saveBackup, type BackupProgress } from '../service';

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
): (line: string) => void {
  const statusPrefix = `${label} status: `;
  const bodyPrefix = `${label} body: `;
  return (line) => {
    // Only short lines are inspected: reading into a 70 MB line would copy it.
    const isStatus = line.length < 64 && line.startsWith(statusPrefix);
    if (development || isStatus) write(line);
    else write(`${label} body length: ${line.length - bodyPrefix.length}`);
  };
}

const toConsole = (line: string) => console.log(line);

/** Client of the two backup exchanges; it holds only the service's base address. */
export class BackupService {
  constructor(readonly baseUrl: string) {}

  /** True when the service stored the backup. */
  saveBackup(
    userId: string,
    backupData: string,
    options: BackupCallOptions = {},
  ): Promise<boolean> {
    return saveBackup(this.baseUrl, userId, backupData, {
      ...options,
      log: replyLogger('SaveBackup', import.meta.env.DEV, toConsole),
    });
  }

  /** The stored Base64 text, or null when the service has none. */
  downloadBackup(userId: string, options: BackupCallOptions = {}): Promise<string | null> {
    return fetchBackup(this.baseUrl, userId, {
      ...options,
      log: replyLogger('DownloadBackup', import.meta.env.DEV, toConsole),
    });
  }
}
