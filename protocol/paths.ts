/**
 * The paths of the four exchanges, shared by the app, its service worker and the service. This
 * module imports nothing, so every side can use it without depending on another.
 */
export const SERVICE_PATHS = {
  login: '/login.php',
  register: '/register.php',
  saveBackup: '/save_backup.php',
  fetchBackup: '/get_backup.php',
} as const;

export type ServicePath = (typeof SERVICE_PATHS)[keyof typeof SERVICE_PATHS];

export const ALL_SERVICE_PATHS: readonly ServicePath[] = Object.values(SERVICE_PATHS);
