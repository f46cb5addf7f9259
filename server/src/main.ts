// Placeholder entry point; the companion service is built here.
export {};
