/*
 * Runs each field rule over a table of raw texts and compares the answer with the exact French
 * message, or null for a valid text. An empty field has its own message, tested before anything
 * else. The e-mail rule never trims, so one outer space is enough to refuse an address, while the
 * password rule measures the trimmed text.
 */
import { describe, expect, it } from 'vitest';
import { validateEmail, validatePassword } from './login_validators';

describe('the e-mail rule, on the raw text', () => {
  it.each([
    ['', 'Veuillez entrer un email'],
    ['nom@exemple.fr', null],
    ['a.b-c_d@sous-domaine.exemple.info', null],
    ['-.@x.io', null],
    ['nom@exemple.c', 'Email invalide'],
    ['nom@exemple.museum', 'Email invalide'],
    ['nom@exemple.a-_1', null],
    ['nom+tag@exemple.fr', 'Email invalide'],
    [' nom@exemple.fr', 'Email invalide'],
    ['nom@exemple.fr ', 'Email invalide'],
    ['nom@exemple.fr\n', 'Email invalide'],
    ['nom@exemple.fr\nautre@exemple.fr', 'Email invalide'],
    ['nom@exemple', 'Email invalide'],
    ['nom@.fr', 'Email invalide'],
    ['@exemple.fr', 'Email invalide'],
    ['nom@@exemple.fr', 'Email invalide'],
    // \w is ASCII only.
    ['élodie@exemple.fr', 'Email invalide'],
    ['nom@exemple.çà', 'Email invalide'],
    ['NOM@EXEMPLE.FR', null],
  ])('%j gives %j', (text, expected) => {
    expect(validateEmail(text)).toBe(expected);
  });
});

describe('the password rule, counting UTF-16 units', () => {
  // The 6 is written out here, while the validator compares with MIN_PASSWORD_LENGTH: changing
  // that constant means changing this message and the rows around the limit.
  const tooShort = 'Le mot de passe doit contenir au moins 6 caractères';
  it.each([
    ['', 'Veuillez entrer un mot de passe'],
    ['abcde', tooShort],
    ['abcdef', null],
    // Inner spaces count; outer ones do not reach the service, so they cannot make up the length.
    ['abc def', null],
    [' abcdef ', null],
    [' abcde ', tooShort],
    ['  abcd  ', tooShort],
    ['      ', tooShort],
    ['\tabcde\n', tooShort],
    // Two emoji are four UTF-16 units; three are six.
    ['😀😀', tooShort],
    ['😀😀😀', null],
    ['é'.normalize('NFD').repeat(3), null],
  ])('%j gives %j', (text, expected) => {
    // A decomposed é is two units, so three of them reach six.
    expect(validatePassword(text)).toBe(expected);
  });
});
