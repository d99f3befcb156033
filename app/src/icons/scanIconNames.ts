// Build-time only (the icon script and the icon check): finds the icon names the app's source uses.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

export interface IconUse {
  name: string;
  /** Where it is used, as `src/…/File.tsx:line`. */
  at: string;
}

// Names drawn by react-native-paper's own controls (check box, chip, search bar, back arrow,
// accordion, menus); no source line of the app names them.
export const PAPER_ICONS = [
  'arrow-left',
  'check',
  'checkbox-blank-outline',
  'checkbox-marked',
  'chevron-down',
  'chevron-left',
  'chevron-right',
  'chevron-up',
  'close',
  'magnify',
  'menu-down',
  'minus',
  'minus-box',
] as const;

// Where a string literal is an icon name: `icon="…"`, `leftIcon={…}`, `icon: '…'`, `const fallbackIcon = '…'`,
// and `name`/`source`
// on an icon element (`<AppIcon name=… />`, `<Icon source=… />`, `<TextInput.Icon icon=… />`).
const ICON_KEY = /^(icon|\w+Icon)$/;
const ICON_ELEMENT = /Icons?$/;
// Icon names are kebab-case words; colours and other texts beside them are not.
const ICON_NAME = /^[a-z0-9]+(-[a-z0-9]+)*$/;

function literals(node: ts.Node, found: ts.StringLiteralLike[]): void {
  if (ts.isStringLiteralLike(node)) found.push(node);
  else if (ts.isConditionalExpression(node)) {
    literals(node.whenTrue, found);
    literals(node.whenFalse, found);
  } else if (
    ts.isParenthesizedExpression(node) ||
    ts.isJsxExpression(node) ||
    ts.isAsExpression(node) ||
    ts.isSatisfiesExpression(node)
  ) {
    node.forEachChild((child) => literals(child, found));
  } else if (ts.isBinaryExpression(node) && /\?\?|\|\|/.test(node.operatorToken.getText())) {
    literals(node.left, found);
    literals(node.right, found);
  }
}

function keyText(name: ts.Node): string | null {
  return ts.isIdentifier(name) || ts.isStringLiteral(name) ? name.text : null;
}

/** The icon names used in one source text. */
export function iconNamesIn(fileName: string, source: string): IconUse[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const uses: IconUse[] = [];
  const add = (expression: ts.Node | undefined) => {
    if (!expression) return;
    const found: ts.StringLiteralLike[] = [];
    literals(expression, found);
    for (const literal of found) {
      if (!ICON_NAME.test(literal.text)) continue;
      const line = file.getLineAndCharacterOfPosition(literal.getStart()).line + 1;
      uses.push({ name: literal.text, at: `${fileName}:${line}` });
    }
  };
  const visit = (node: ts.Node) => {
    if (ts.isJsxAttribute(node)) {
      const key = keyText(node.name);
      const owner = node.parent.parent;
      const tag = ts.isJsxOpeningLikeElement(owner) ? owner.tagName.getText() : '';
      if (key && (ICON_KEY.test(key) || (ICON_ELEMENT.test(tag) && (key === 'name' || key === 'source'))))
        add(node.initializer);
    } else if (ts.isPropertyAssignment(node) || ts.isVariableDeclaration(node)) {
      const key = keyText(node.name);
      if (key && ICON_KEY.test(key)) add(node.initializer);
    }
    node.forEachChild(visit);
  };
  visit(file);
  return uses;
}

function* sourceFiles(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(full);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) yield full;
  }
}

/** Every icon name the app's source under `srcDir` uses, with Paper's own. */
export function usedIconNames(srcDir: string): IconUse[] {
  const uses: IconUse[] = PAPER_ICONS.map((name) => ({ name, at: 'react-native-paper' }));
  const appDir = path.dirname(srcDir);
  for (const file of sourceFiles(srcDir)) {
    uses.push(...iconNamesIn(path.relative(appDir, file), readFileSync(file, 'utf8')));
  }
  return uses;
}
