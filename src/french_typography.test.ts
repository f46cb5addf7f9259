// Every text that the app writes in French follows French typography: a no-break space before
// ? ! : ; and inside « », typographic apostrophes. The check reads the app's sources, so a new
// message is held to it without being listed anywhere.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/**
 * The fixed texts of the app's screens and messages, kept character for character, plain spaces
 * and straight apostrophes included.
 */
const KEPT_AS_WRITTEN = new Set([
  'Erreur : ',
  'Voulez-vous vraiment supprimer cette catégorie vide ?',
  'Voulez-vous vraiment supprimer cette citation ?',
  'Connexion réussie !',
  'Inscription réussie !',
  "Échec de l'enregistrement de la sauvegarde.",
  "La sauvegarde a été restaurée avec succès. Veuillez redémarrer l'application.",
  "Conditions d'utilisation",
  "Conditions Générales d'Utilisation (CGU)",
  "J'accepte les",
  "conditions d'utilisation",
  // The checkbox's name: the sentence beside it, as it reads.
  "J'accepte les conditions d'utilisation",
  "S'inscrire",
]);

const SPACE = '[\\u00a0\\u202f]';
/** French, by its letters and marks or its commonest words. */
const FRENCH = /[àâçéèêëîïôùûüÿœ’«»]|\b(le|la|les|des|du|une|vous|est|pas|et)\b/i;
const CODE = /\b(SELECT|INSERT|UPDATE|DELETE|CREATE|FROM|WHERE|SET|MATCH|LIMIT|VALUES)\b/;

/** What is wrong with a text's typography, if it is French; an empty list when nothing is. */
function typographyFaults(text: string): string[] {
  if (CODE.test(text) || !/\p{L}/u.test(text)) return [];
  const faults: string[] = [];
  if (/ [?!:;]/.test(text)) faults.push('a plain space before ? ! : ;');
  if (/\p{L}'\p{L}/u.test(text)) faults.push('a straight apostrophe');
  if (new RegExp(`«(?!${SPACE})`).test(text) || new RegExp(`(?<!${SPACE})»`).test(text)) {
    faults.push('« » without no-break spaces inside');
  }
  if (FRENCH.test(text) && /[\p{L}\d)»](?:[?!;]|:(?=\s|$))/u.test(text)) {
    faults.push('no space before ? ! : ;');
  }
  return faults;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/(\.test\.tsx?|testing\.ts)$/.test(entry.name)
      ? [path]
      : [];
  });
}

/** The texts of a source file: its string literals, the fixed parts of its templates, its JSX text. */
function textsOf(path: string): { text: string; line: number }[] {
  const code = readFileSync(path, 'utf8');
  const kind = path.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const file = ts.createSourceFile(path, code, ts.ScriptTarget.Latest, true, kind);
  const texts: { text: string; line: number }[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isStringLiteralLike(node) || ts.isTemplateLiteralToken(node) || ts.isJsxText(node)) {
      const text = ts.isJsxText(node) ? node.text.trim() : node.text;
      const line = file.getLineAndCharacterOfPosition(node.getStart()).line + 1;
      if (text) texts.push({ text, line });
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return texts;
}

describe('French typography', () => {
  it.each([
    ['Citation copiée.', []],
    ['Détail\u00a0: le fichier n’est pas lu\u00a0; réessayez\u00a0!', []],
    ['le caractère «\u00a0=\u00a0»', []],
    ['Session expirée : reconnectez-vous.', ['a plain space before ? ! : ;']],
    ['Voulez-vous continuer?', ['no space before ? ! : ;']],
    ["l'application", ['a straight apostrophe']],
    ['la table « notes » manque', ['« » without no-break spaces inside']],
    ['SELECT * FROM citations WHERE id = ? LIMIT ?', []],
    ['application/json; charset=utf-8', []],
    ['https://example.org:8443', []],
  ])('%j: %j', (text, faults) => {
    expect(typographyFaults(text)).toEqual(faults);
  });

  it('holds for every text of the app', () => {
    const found: string[] = [];
    const kept = new Set<string>();
    for (const path of sourceFiles('src')) {
      for (const { text, line } of textsOf(path)) {
        if (KEPT_AS_WRITTEN.has(text)) {
          kept.add(text);
          continue;
        }
        const faults = typographyFaults(text);
        if (faults.length) found.push(`${path}:${line} ${JSON.stringify(text)}: ${faults}`);
      }
    }
    const manifest = JSON.parse(readFileSync('public/manifest.webmanifest', 'utf8')) as {
      description: string;
      screenshots: { label: string }[];
    };
    for (const text of [manifest.description, ...manifest.screenshots.map((shot) => shot.label)]) {
      const faults = typographyFaults(text);
      if (faults.length) found.push(`manifest ${JSON.stringify(text)}: ${faults}`);
    }
    expect(found).toEqual([]);
    // A text no longer in the app leaves the list, so that it never excuses a new one.
    expect([...KEPT_AS_WRITTEN].filter((text) => !kept.has(text))).toEqual([]);
  });
});
