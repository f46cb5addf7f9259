/** The transcription of one verse of the Uthmani text, its last word in the form of a pause. */
export declare function transliterateVerse(arabic: string, options?: { capital?: boolean }): string;
/** The transcription of verses joined with "<br>", one line each. */
export declare function transliterate(arabic: string): string;
/** One word of the plain vocalised script, written the Uthmani way the generator reads. */
export declare function fromPlainScript(word: string): string;
/** The transcription of a text in the plain vocalised script, a pause at each Arabic comma. */
export declare function transliteratePlain(arabic: string): string;
