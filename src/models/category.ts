import type { Row } from '../platform/sqlite/types';
import { readInteger, readText } from './row';

export type CategoryMap = { readonly id: bigint; readonly name: string };

/** A category of citations. A value: an edit makes a new record with the same id. */
export class Category {
  constructor(
    readonly id: bigint,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  static fromMap(row: Row): Category {
    return new Category(readInteger(row, 'id'), readText(row, 'name'));
  }

  /** Column name to value; the entry order is the column order of the statements. */
  toMap(): CategoryMap {
    return { id: this.id, name: this.name };
  }
}
