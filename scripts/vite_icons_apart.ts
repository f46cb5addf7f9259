import { parseAst, type Plugin } from 'vite';

const ICON = '\0tavin-icon:';
const SVG = 'data:image/svg+xml';
/** Modules that may be a set of icons: the icon package's, and the toolkit's own copy. */
const CANDIDATE = /[\\/]node_modules[\\/](ionicons[\\/]icons|@ionic[\\/]core[\\/]components)[\\/]/;
/** The icon package's module, which must be recognised: it holds every icon the app imports. */
const ICON_PACKAGE = /[\\/]node_modules[\\/]ionicons[\\/]icons[\\/]index\.m?js$/;

interface Node {
  type: string;
  [key: string]: unknown;
}

/**
 * The icons a module exports, by exported name, when the module holds nothing but icons
 * (string constants of SVG data, and their exports); null for any other module.
 */
export function readIcons(source: string): Map<string, string> | null {
  const values = new Map<string, string>();
  const exported = new Map<string, string>();
  for (const statement of parseAst(source).body as unknown as Node[]) {
    const declaration =
      statement.type === 'ExportNamedDeclaration' ? (statement.declaration as Node | null) : null;
    if (statement.type === 'ExportNamedDeclaration' && !declaration) {
      if (statement.source) return null;
      for (const specifier of statement.specifiers as Node[]) {
        const local = (specifier.local as Node).name as string;
        exported.set(((specifier.exported as Node).name as string) ?? local, local);
      }
      continue;
    }
    const variables = declaration ?? statement;
    if (variables.type !== 'VariableDeclaration' || variables.kind !== 'const') return null;
    for (const declarator of variables.declarations as Node[]) {
      const id = declarator.id as Node;
      const init = declarator.init as Node | null;
      if (id.type !== 'Identifier' || init?.type !== 'Literal') return null;
      if (typeof init.value !== 'string' || !init.value.startsWith(SVG)) return null;
      values.set(id.name as string, init.value);
      if (declaration) exported.set(id.name as string, id.name as string);
    }
  }
  const icons = new Map<string, string>();
  for (const [name, local] of exported) {
    const value = values.get(local);
    if (value === undefined) return null;
    icons.set(name, value);
  }
  return icons.size > 0 ? icons : null;
}

/**
 * A module of icons is one module, so every icon the app imports from it lands in the chunk of
 * the first screen. Here such a module becomes one that only re-exports its icons, each a
 * module of its own: the bundler then puts each icon with the screens that use it.
 */
export function iconsApart(): Plugin {
  const icons = new Map<string, string>();
  return {
    name: 'tavin-icons-apart',
    apply: 'build',
    resolveId(source) {
      return source.startsWith(ICON) ? { id: source, moduleSideEffects: false } : null;
    },
    load(id) {
      return id.startsWith(ICON) ? `export default ${JSON.stringify(icons.get(id))};` : null;
    },
    transform(code, id) {
      if (!CANDIDATE.test(id) || !code.includes(SVG)) return null;
      const found = readIcons(code);
      if (!found) {
        if (ICON_PACKAGE.test(id)) this.error(`${id}: not a module of icons; the package changed`);
        return null;
      }
      const lines = [];
      for (const [name, value] of found) {
        const module = `${ICON}${id}#${name}`;
        icons.set(module, value);
        lines.push(`export { default as ${name} } from ${JSON.stringify(module)};`);
      }
      return { code: lines.join('\n'), map: null, moduleSideEffects: false };
    },
  };
}
