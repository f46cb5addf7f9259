/*
 * Runs SQL through the in-memory connection to check that bound texts come back unchanged with
 * their UTF-8 byte count, and that a constraint failure rejects yet leaves the connection usable.
 */
import { describe, expect, it } from 'vitest';
import { MemoryConnection } from './memory_connection';

describe('runStatement', () => {
  // Short ASCII texts are decoded by hand, the rest by TextDecoder: both must give the stored text.
  it.each([
    ['empty', ''],
    ['short ASCII', 'Grande 10'],
    ['64 ASCII bytes', 'a'.repeat(64)],
    ['65 ASCII bytes', 'b'.repeat(65)],
    ['ASCII then an accent', 'Citation copiée'],
    ['Arabic', 'بِسْمِ ٱللَّهِ'],
    ['a character outside the BMP', 'x😀y'],
    ['control characters and NUL', 'a\u0000b\tc\n'],
  ])('reads back %s text as stored', async (_, text) => {
    const connection = await MemoryConnection.empty();
    // The cast to BLOB makes length count bytes. On TEXT it counts characters and stops at the
    // first NUL, so the last case would give 1 instead of 6.
    const [row] = await connection.query('SELECT ? AS t, length(CAST(? AS BLOB)) AS n', [
      text,
      text,
    ]);
    expect(row!['t']).toBe(text);
    // INTEGER cells arrive as bigint, so the expected count is converted too.
    expect(row!['n']).toBe(BigInt(new TextEncoder().encode(text).length));
  });

  it('reports a failing step as an error naming the cause', async () => {
    const connection = await MemoryConnection.empty();
    await connection.query('CREATE TABLE t (id TEXT PRIMARY KEY)');
    await connection.query("INSERT INTO t VALUES ('a')");
    await expect(connection.query("INSERT INTO t VALUES ('a')")).rejects.toThrow(/UNIQUE/);
    // The connection goes on working.
    expect(await connection.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 1n }]);
  });
});
