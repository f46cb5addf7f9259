import { Directory } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { writeInPieces } from './collection_file_native';

// The filesystem plugin exists only in the phone shells: a stand-in decodes what it is given
// the way the plugin does (each call's Base64 on its own) and keeps the file's bytes.
function standInFilesystem() {
  const files = new Map<string, Buffer>();
  const calls: string[] = [];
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
      files.set(path, Buffer.concat([files.get(path)!, Buffer.from(data, 'base64')]));
    },
  };
}

describe('the export in the phone shells', () => {
  it.each([
    ['less than a piece', 5, 1],
    ['exactly one piece', 6, 1],
    ['pieces and a rest', 20, 4],
  ])('writes %s whole, byte for byte', async (_, length, calls) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 37 + 11) & 0xff);
    const filesystem = standInFilesystem();
    await writeInPieces(filesystem, 'tavin-2026-12-21.db', Directory.Cache, bytes, 6);
    expect(filesystem.calls).toEqual(['write recursive', ...Array(calls - 1).fill('append')]);
    expect(new Uint8Array(filesystem.files.get('tavin-2026-12-21.db')!)).toEqual(bytes);
  });
});
