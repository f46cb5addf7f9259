// The export in the phone shells: the file is written with the filesystem plugin, then offered
// in the share sheet (to save it in Files, Drive, a message…), or kept in the documents folder
// where the device cannot share. Loaded on demand, only there.
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { Share, type SharePlugin } from '@capacitor/share';
import { encodeBase64 } from '../../protocol/base64_text';

/** Bytes sent to the plugin at a time (4 MiB of Base64 text): the bridge carries only text,
 *  and a whole file's text would be held at once. */
const CHUNK_BYTES = 3 << 20;

type FileCalls = Pick<
  FilesystemPlugin,
  'writeFile' | 'appendFile' | 'rename' | 'deleteFile' | 'getUri'
>;

/**
 * Writes the bytes as the file `path`, piece by piece, under a name of its own until the last
 * piece is in: a failure midway (storage full) leaves no cut-off file under the final name.
 */
export async function writeInPieces(
  filesystem: Omit<FileCalls, 'getUri'>,
  path: string,
  directory: Directory,
  bytes: Uint8Array,
  chunk = CHUNK_BYTES,
): Promise<void> {
  const partial = `${path}.part`;
  try {
    await filesystem.writeFile({
      path: partial,
      directory,
      recursive: true,
      data: encodeBase64(bytes.subarray(0, chunk)),
    });
    for (let start = chunk; start < bytes.length; start += chunk) {
      await filesystem.appendFile({
        path: partial,
        directory,
        data: encodeBase64(bytes.subarray(start, start + chunk)),
      });
    }
    // An earlier export of the day: the shells differ on a rename over an existing file.
    await filesystem.deleteFile({ path, directory }).catch(() => undefined);
    await filesystem.rename({ from: partial, to: path, directory, toDirectory: directory });
  } catch (error) {
    await filesystem.deleteFile({ path: partial, directory }).catch(() => undefined);
    throw error;
  }
}

/** False when the user closed the share sheet without choosing anything. */
export async function nativeExport(
  bytes: Uint8Array,
  name: string,
  filesystem: FileCalls = Filesystem,
  share: Pick<SharePlugin, 'canShare' | 'share'> = Share,
): Promise<boolean> {
  const canShare = (await share.canShare()).value;
  const directory = canShare ? Directory.Cache : Directory.Documents;
  await writeInPieces(filesystem, name, directory, bytes);
  if (!canShare) return true;
  try {
    const { uri } = await filesystem.getUri({ path: name, directory });
    await share.share({ title: name, files: [uri], dialogTitle: 'Exporter la collection' });
  } catch (error) {
    // Both shells reject with "Share canceled" when the sheet is closed.
    if (error instanceof Error && /cancel/i.test(error.message)) return false;
    throw error;
  } finally {
    // The sheet has handed the file on (or not): the copy in the cache has no further use.
    await filesystem.deleteFile({ path: name, directory }).catch(() => undefined);
  }
  return true;
}
