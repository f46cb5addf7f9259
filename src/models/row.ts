import type { Row } from '../platform/sqlite/types';

/** A row that does not hold what a record needs: NULL, a missing column or a value of another type. */
export class RowFormatError extends Error {
  constructor(column: string, expected: string, value: unknown) {
    const found = value === null ? 'NULL' : value === undefined ? 'no value' : typeof value;
    super(`column "${column}": expected ${expected}, found ${found}`);
    this.name = 'RowFormatError';
  }
}

export function readInteger(row: Row, column: string): bigint {
  const value = row[column];
  if (typeof value !== 'bigint') throw new RowFormatError(column, 'an integer', value);
  return value;
}

export function readText(row: Row, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new RowFormatError(column, 'text', value);
  return value;
}
