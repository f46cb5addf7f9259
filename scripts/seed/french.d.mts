/** The text in French typography; running it again changes nothing. */
export declare function frenchTypography(text: string): string;
