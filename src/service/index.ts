export {
  BodyLine,
  EXCHANGE_TIME_LIMIT_MS,
  fetchBackup,
  fetchBackupFile,
  login,
  register,
  saveBackup,
} from './exchanges';
export type {
  BackupExchangeOptions,
  BackupProgress,
  ExchangeOptions,
  LoginResult,
} from './exchanges';
export { ServiceError } from './service_error';
export type { ServiceErrorKind } from './service_error';

/** The service's origin, fixed and validated when the app was built. */
export const serviceBaseUrl: string = __SERVICE_BASE_URL__;
