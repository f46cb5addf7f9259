/**
 * The largest database file a backup holds: the service's default limit, and what the app
 * expects of a fetch. This module imports nothing.
 */
export const MAX_BACKUP_BYTES = 50 * 1024 * 1024;

/** The largest fetch reply that can carry such a backup: its Base64 text and a little JSON. */
export const MAX_FETCH_REPLY_BYTES = Math.ceil(MAX_BACKUP_BYTES / 3) * 4 + 1024;

/** Replies to login, registration and a save are a few dozen bytes. */
export const MAX_SMALL_REPLY_BYTES = 64 * 1024;
