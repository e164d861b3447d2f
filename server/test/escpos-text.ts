/** What a page says: its text lines, the text printed larger than normal, and its cuts. */
export interface Printout {
  lines: string[];
  large: string[];
  cuts: number;
}

// CP860 (Portuguese), 0x80 to 0xAF: the letters. The rest of the upper half is not expected on a ticket.
const cp860 = 'ÇüéâãàÁçêÊèÍÔìÃÂÉÀÈôõòÚùÌÕÜ¢£Ù₧ÓáíóúñÑªº¿Ò¬½¼¡«»';
// CP437 as the encoder uses it: the rules' box drawing characters.
const cp437: Record<number, string> = { 0xc4: '─', 0xcd: '═' };
const codepages: Record<number, (byte: number) => string | undefined> = {
  0: (byte) => cp437[byte],
  3: (byte) => cp860[byte - 0x80],
};

// Arguments of the commands the encoder writes, by prefix and command byte.
const argumentCount: Record<string, number> = {
  'ESC @': 0, 'ESC t': 1, 'ESC E': 1, 'ESC M': 1, 'ESC -': 1, 'ESC a': 1, 'ESC d': 1, 'ESC 3': 1, 'ESC 2': 0, 'ESC !': 1,
  'GS !': 1, 'GS B': 1, 'FS .': 0,
};
const prefixes: Record<number, string> = { 0x1b: 'ESC', 0x1d: 'GS', 0x1c: 'FS' };

/** Turns the ESC/POS bytes of a page back into text; throws on a command it does not know. */
export function decodeEscPos(bytes: Uint8Array): Printout {
  const out: Printout = { lines: [], large: [], cuts: 0 };
  let line = '';
  let codepage = 0;
  let large = false;
  let largeText = '';
  const endLarge = () => {
    if (largeText.trim() !== '') out.large.push(largeText.trim());
    largeText = '';
  };
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i]!;
    const prefix = prefixes[byte];
    if (prefix !== undefined) {
      const command = `${prefix} ${String.fromCharCode(bytes[i + 1]!)}`;
      if (command === 'GS V') {
        const mode = bytes[i + 2]!;
        out.cuts++;
        i += mode >= 65 ? 3 : 2;
        continue;
      }
      const count = argumentCount[command];
      if (count === undefined) throw new Error(`unknown command ${command} at byte ${i}`);
      if (command === 'ESC t') codepage = bytes[i + 2]!;
      if (command === 'GS !') {
        endLarge();
        large = bytes[i + 2]! !== 0;
      }
      if (command === 'ESC @') codepage = 0;
      i += 1 + count;
    } else if (byte === 0x0a) {
      out.lines.push(line);
      line = '';
      endLarge();
    } else if (byte === 0x0d) {
      continue;
    } else if (byte < 0x20) {
      throw new Error(`unknown control byte ${byte} at byte ${i}`);
    } else {
      const char = byte < 0x80 ? String.fromCharCode(byte) : (codepages[codepage]?.(byte) ?? '\ufffd');
      line += char;
      if (large) largeText += char;
    }
  }
  if (line !== '') out.lines.push(line);
  endLarge();
  return out;
}
