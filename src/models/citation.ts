import type { Row } from '../platform/sqlite/types';
import { readInteger, readText } from './row';

export type CitationMap = {
  readonly id: string;
  readonly category_id: bigint;
  readonly titre: string;
  readonly arabe: string;
  readonly transcription: string;
  readonly francais: string;
  readonly order: bigint;
};

/** One citation. A value: an edit makes a new record with the same id. */
export class Citation {
  constructor(
    readonly id: string,
    readonly categoryId: bigint,
    readonly titre: string,
    readonly arabe: string,
    readonly transcription: string,
    readonly francais: string,
    readonly order: bigint,
  ) {
    Object.freeze(this);
  }

  static fromMap(row: Row): Citation {
    return new Citation(
      readText(row, 'id'),
      readInteger(row, 'category_id'),
      readText(row, 'titre'),
      readText(row, 'arabe'),
      readText(row, 'transcription'),
      readText(row, 'francais'),
      readInteger(row, 'order'),
    );
  }

  /** Column name to value; the entry order is the column order of the statements. */
  toMap(): CitationMap {
    return {
      id: this.id,
      category_id: this.categoryId,
      titre: this.titre,
      arabe: this.arabe,
      transcription: this.transcription,
      francais: this.francais,
      order: this.order,
    };
  }
}
