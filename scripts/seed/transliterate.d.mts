/** The transcription of one verse of the Uthmani text, its last word in the form of a pause. */
export declare function transliterateVerse(arabic: string): string;
/** The transcription of verses joined with "<br>", one line each. */
export declare function transliterate(arabic: string): string;
