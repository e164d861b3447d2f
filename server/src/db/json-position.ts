import { findNodeAtLocation, parseTree, printParseErrorCode, type ParseError } from 'jsonc-parser';

/** A place in a text as an editor shows it: both counted from 1. */
export interface TextPosition {
  line: number;
  column: number;
}

function positionAt(text: string, offset: number): TextPosition {
  let line = 1;
  let lineStart = 0;
  for (let index = text.indexOf('\n'); index !== -1 && index < offset; index = text.indexOf('\n', index + 1)) {
    line++;
    lineStart = index + 1;
  }
  return { line, column: offset - lineStart + 1 };
}

// Strict JSON, as JSON.parse reads it: no comments, no trailing commas.
const strict = { disallowComments: true, allowTrailingComma: false, allowEmptyContent: false };

/** Where the first syntax error of a text that JSON.parse refused is, and what it is. */
export function syntaxErrorAt(text: string): TextPosition & { error: string } {
  const errors: ParseError[] = [];
  parseTree(text, errors, strict);
  const [first] = errors;
  if (!first) return { ...positionAt(text, 0), error: 'InvalidSymbol' };
  return { ...positionAt(text, first.offset), error: printParseErrorCode(first.error) };
}

/**
 * Where the member a JSON pointer ("/produtos/3/preco") names starts in a valid JSON text; its
 * nearest ancestor that is there, when the member itself is missing. Parsed only when asked: the
 * tree of a big file costs more than the file.
 */
export function memberAt(text: string, pointer: string): TextPosition {
  const tree = parseTree(text, [], strict);
  const path = pointer
    .split('/')
    .slice(1)
    .map((step) => step.replaceAll('~1', '/').replaceAll('~0', '~'))
    .map((step) => (/^\d+$/.test(step) ? Number(step) : step));
  for (let length = path.length; length >= 0 && tree; length--) {
    const node = findNodeAtLocation(tree, path.slice(0, length));
    if (node) {
      // A member's position is its key's, where a reader looks for it.
      const start = node.parent?.type === 'property' ? node.parent.offset : node.offset;
      return positionAt(text, start);
    }
  }
  return positionAt(text, 0);
}
