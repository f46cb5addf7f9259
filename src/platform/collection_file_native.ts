// The export in the phone shells: the file is written with the filesystem plugin, then offered
// in the share sheet (to save it in Files, Drive, a message…), or kept in the documents folder
// where the device cannot share. Loaded on demand, only there.
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { encodeBase64 } from '../../protocol/base64_text';

/** Bytes sent to the plugin at a time (4 MiB of Base64 text): the bridge carries only text,
 *  and a whole file's text would be held at once. */
const CHUNK_BYTES = 3 << 20;

/** Writes the bytes as the file `path`, piece by piece. */
export async function writeInPieces(
  filesystem: Pick<FilesystemPlugin, 'writeFile' | 'appendFile'>,
  path: string,
  directory: Directory,
  bytes: Uint8Array,
  chunk = CHUNK_BYTES,
): Promise<void> {
  await filesystem.writeFile({
    path,
    directory,
    recursive: true,
    data: encodeBase64(bytes.subarray(0, chunk)),
  });
  for (let start = chunk; start < bytes.length; start += chunk) {
    await filesystem.appendFile({
      path,
      directory,
      data: encodeBase64(bytes.subarray(start, start + chunk)),
    });
  }
}

/** False when the user closed the share sheet without choosing anything. */
export async function nativeExport(bytes: Uint8Array, name: string): Promise<boolean> {
  const canShare = (await Share.canShare()).value;
  const directory = canShare ? Directory.Cache : Directory.Documents;
  await writeInPieces(Filesystem, name, directory, bytes);
  if (!canShare) return true;
  const { uri } = await Filesystem.getUri({ path: name, directory });
  try {
    await Share.share({ title: name, files: [uri], dialogTitle: 'Exporter la collection' });
  } catch (error) {
    // Both shells reject with "Share canceled" when the sheet is closed.
    if (error instanceof Error && /cancel/i.test(error.message)) return false;
    throw error;
  }
  return true;
}
