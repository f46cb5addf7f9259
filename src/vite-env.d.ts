/// <reference types="vite/client" />

/** The service's origin, fixed at build time (see vite.config.ts). */
declare const __SERVICE_BASE_URL__: string;
