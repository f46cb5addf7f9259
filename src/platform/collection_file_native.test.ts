import { Directory } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { nativeExport, writeInPieces } from './collection_file_native';

// The filesystem and share plugins exist only in the phone shells: stand-ins decode what they
// are given the way the plugin does (each call's Base64 on its own) and keep the files' bytes.
function standInFilesystem({ failAtAppend = 0 } = {}) {
  // Keyed by path alone: the directory passed by the caller plays no part here.
  const files = new Map<string, Buffer>();
  const calls: string[] = [];
  let appends = 0;
  return {
    files,
    calls,
    async writeFile({
      path,
      data,
      recursive,
    }: {
      path: string;
      data: string | Blob;
      recursive?: boolean;
    }) {
      calls.push(`write${recursive ? ' recursive' : ''}`);
      files.set(path, Buffer.from(data as string, 'base64'));
      return { uri: `file:///${path}` };
    },
    async appendFile({ path, data }: { path: string; data: string }) {
      calls.push('append');
      // The count is raised before the comparison, so the first append is 1 and the default of 0
      // never fails.
      if (++appends === failAtAppend) throw new Error('No space left on device');
      files.set(path, Buffer.concat([files.get(path)!, Buffer.from(data, 'base64')]));
    },
    async rename({ from, to }: { from: string; to: string }) {
      calls.push('rename');
      // Refusing an existing target makes the delete before the rename necessary: without it,
      // replacing an earlier file would reject.
      if (files.has(to)) throw new Error('Destination exists');
      files.set(to, files.get(from)!);
      files.delete(from);
    },
    async deleteFile({ path }: { path: string }) {
      // Rejects for a missing file, as on a first export, so the callers have to swallow this
      // failure.
      if (!files.delete(path)) throw new Error('File does not exist');
    },
    async getUri({ path }: { path: string }) {
      return { uri: `file:///${path}` };
    },
  };
}

function standInShare(outcome: 'chosen' | 'closed' | 'broken', seen: string[]) {
  return {
    async canShare() {
      return { value: true };
    },
    async share({ files }: { files?: string[] }) {
      seen.push(...(files ?? []));
      // The wording matters: `nativeExport` returns false for a message containing "cancel" and
      // rethrows others, such as the one below.
      if (outcome === 'closed') throw new Error('Share canceled');
      if (outcome === 'broken') throw new Error('Activity not found');
      return {};
    },
  };
}

const NAME = 'tavin-2026-12-21.db';
/**
 * Since 37 is odd, 256 bytes in a row all differ (11, 48, 85…), so a lost or swapped piece changes
 * the result.
 */
const bytesOf = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 37 + 11) & 0xff);

describe('the export in the phone shells', () => {
  // The last number counts the writing calls: 20 bytes by 6 give 6, 6, 6 and 2, one write and
  // three appends.
  it.each([
    ['less than a piece', 5, 1],
    ['exactly one piece', 6, 1],
    ['pieces and a rest', 20, 4],
  ])('writes %s whole, byte for byte', async (_, length, calls) => {
    const bytes = bytesOf(length);
    const filesystem = standInFilesystem();
    await writeInPieces(filesystem, NAME, Directory.Cache, bytes, 6);
    expect(filesystem.calls).toEqual([
      'write recursive',
      ...Array(calls - 1).fill('append'),
      'rename',
    ]);
    expect([...filesystem.files.keys()]).toEqual([NAME]);
    expect(new Uint8Array(filesystem.files.get(NAME)!)).toEqual(bytes);
  });

  it('replaces an earlier file of the same name once the new one is whole', async () => {
    const filesystem = standInFilesystem();
    filesystem.files.set(NAME, Buffer.from('earlier'));
    await writeInPieces(filesystem, NAME, Directory.Documents, bytesOf(20), 6);
    expect(new Uint8Array(filesystem.files.get(NAME)!)).toEqual(bytesOf(20));
    expect(filesystem.files.size).toBe(1);
  });

  it('a failure midway rejects and leaves no file behind, under either name', async () => {
    // The second append fails with 12 bytes already stored under the partial name, so the cleanup
    // has a real file to remove.
    const filesystem = standInFilesystem({ failAtAppend: 2 });
    await expect(
      writeInPieces(filesystem, NAME, Directory.Documents, bytesOf(20), 6),
    ).rejects.toThrow('No space left on device');
    expect([...filesystem.files.keys()]).toEqual([]);
  });

  it.each([
    ['chosen', true],
    ['closed', false],
  ] as const)(
    'the share sheet gets the whole file; once %s, the copy in the cache is gone',
    async (outcome, result) => {
      const filesystem = standInFilesystem();
      const shared: string[] = [];
      expect(await nativeExport(bytesOf(20), NAME, filesystem, standInShare(outcome, shared))).toBe(
        result,
      );
      expect(shared).toEqual([`file:///${NAME}`]);
      expect(filesystem.files.size).toBe(0);
    },
  );

  it('a failed share rejects, and removes the copy in the cache all the same', async () => {
    const filesystem = standInFilesystem();
    await expect(
      nativeExport(bytesOf(20), NAME, filesystem, standInShare('broken', [])),
    ).rejects.toThrow('Activity not found');
    expect(filesystem.files.size).toBe(0);
  });
});
