import type { FromSchema } from 'json-schema-to-ts';
import { MAX_PASSWORD_LENGTH } from './validation.js';

// Each body shape is written once, as the JSON Schema that validates it; the handlers' types
// come from these through the type provider.

const email = { type: 'string', maxLength: 1024 } as const;
const password = { type: 'string', maxLength: MAX_PASSWORD_LENGTH * 4 } as const;
const userId = { type: 'string', maxLength: 256 } as const;

export const loginBody = {
  type: 'object',
  required: ['email', 'password'],
  additionalProperties: false,
  properties: { email, password },
} as const;

export const registerBody = {
  type: 'object',
  required: ['email', 'password', 'acceptCGU'],
  additionalProperties: false,
  properties: { email, password, acceptCGU: { type: 'boolean' } },
} as const;

/** `backup_data` is checked as Base64 by the route, from the bytes set aside by the parser. */
export const saveBackupBody = {
  type: 'object',
  required: ['user_id', 'backup_data'],
  additionalProperties: false,
  properties: { user_id: userId, backup_data: { type: 'string' } },
} as const;

export const fetchBackupBody = {
  type: 'object',
  required: ['user_id'],
  additionalProperties: false,
  properties: { user_id: userId },
} as const;

export type LoginBody = FromSchema<typeof loginBody>;
export type SaveBackupBody = FromSchema<typeof saveBackupBody>;
