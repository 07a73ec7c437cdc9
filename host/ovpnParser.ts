/**
 * Reads an OpenVPN configuration text the way openvpn 2.6 reads a config
 * file, so that what we check is what openvpn would see:
 *
 * - a `#` or `;` where a parameter would start begins a comment, to the end of the line;
 * - double quotes group (with `\\`, `\"` and `\ ` as the only escapes), single quotes
 *   group with no escapes, a backslash outside single quotes escapes the next character;
 * - a leading `--` on the directive is dropped;
 * - a line holding only `<tag>` opens an inline block that runs to the first line
 *   starting (after blanks) with `</tag>`;
 * - directive names are case-sensitive.
 *
 * Where openvpn would go on with a warning (a bad backslash, an over-long line that
 * it silently splits in two, a NUL that hides the rest of a line), we refuse instead.
 */

/** openvpn reads lines in 256-byte pieces: a longer line is cut, and its tail read as a line of its own. */
export const MAX_LINE_BYTES = 250;
/** openvpn keeps at most 16 parameters of a line and drops the rest without a word. */
export const MAX_PARAMETERS = 16;

export type ParsedDirective = { kind: 'directive'; line: number; name: string; args: string[] };
export type ParsedInlineBlock = { kind: 'inline'; line: number; tag: string; content: string };
export type ParsedItem = ParsedDirective | ParsedInlineBlock;

export type ParseFailure = { ok: false; line: number; reason: string };
export type ParseResult = { ok: true; items: ParsedItem[] } | ParseFailure;
export type TokenizeResult = { ok: true; tokens: string[] } | { ok: false; reason: string };

// C's isspace in the "C" locale, plus the NUL that ends a C string.
function isSpace(ch: string): boolean {
  return ch === '' || ch === ' ' || ch === '\t' || ch === '\n' || ch === '\v' || ch === '\f' || ch === '\r';
}

const enum State {
  Initial,
  Quoted,
  Unquoted,
  SingleQuoted,
}

/** Splits one line into parameters with openvpn's own state machine (options.c parse_line). */
export function tokenizeLine(line: string): TokenizeResult {
  const tokens: string[] = [];
  let state = State.Initial;
  let backslash = false;
  let parm = '';
  // The C loop also looks at the terminating NUL, which counts as a blank.
  for (let i = 0; i <= line.length; i += 1) {
    const ch = i < line.length ? line[i] : '';
    let out = '';
    if (!backslash && ch === '\\' && state !== State.SingleQuoted) {
      backslash = true;
      continue;
    }
    let done = false;
    if (state === State.Initial) {
      if (!isSpace(ch)) {
        if (ch === ';' || ch === '#') break;
        if (!backslash && ch === '"') state = State.Quoted;
        else if (!backslash && ch === "'") state = State.SingleQuoted;
        else {
          out = ch;
          state = State.Unquoted;
        }
      }
    } else if (state === State.Unquoted) {
      if (!backslash && isSpace(ch)) done = true;
      else out = ch;
    } else if (state === State.Quoted) {
      if (!backslash && ch === '"') done = true;
      else out = ch;
    } else if (ch === "'") {
      done = true;
    } else {
      out = ch;
    }
    if (done) {
      tokens.push(parm);
      parm = '';
      state = State.Initial;
    }
    if (backslash && out !== '' && !(out === '\\' || out === '"' || isSpace(out))) {
      return { ok: false, reason: 'a backslash escapes a character other than \\, " or a blank' };
    }
    backslash = false;
    parm += out;
  }
  if (state === State.Quoted) return { ok: false, reason: 'no closing quotation (")' };
  if (state === State.SingleQuoted) return { ok: false, reason: "no closing single quotation (')" };
  if (state !== State.Initial) return { ok: false, reason: 'the line ends in a backslash' };
  if (tokens.length > MAX_PARAMETERS) return { ok: false, reason: `more than ${MAX_PARAMETERS} parameters` };
  return { ok: true, tokens };
}

export function utf8Length(text: string): number {
  let bytes = 0;
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

// Controls that no profile needs and that C code would read differently (NUL ends a string).

const FORBIDDEN_CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

function checkRawLine(text: string): string | null {
  if (text.includes('\u0000')) return 'the line holds a NUL byte';
  if (FORBIDDEN_CONTROL.test(text)) return 'the line holds a control character';
  if (utf8Length(text) > MAX_LINE_BYTES) return `the line is longer than ${MAX_LINE_BYTES} bytes`;
  return null;
}

function splitLines(text: string): string[] {
  const body = text.startsWith('\ufeff') ? text.slice(1) : text;
  const lines = body.split('\n');
  if (lines.length > 0 && lines[lines.length - 1] === '') lines.pop();
  // CRs before the LF are blanks to openvpn; dropping all of them keeps inline
  // blocks clean and makes the checked text read back as itself.
  return lines.map((line) => line.replace(/\r+$/, ''));
}

function isInlineOpening(tokens: string[]): boolean {
  if (tokens.length !== 1) return false;
  const only = tokens[0];
  return only.length >= 2 && only.startsWith('<') && only.endsWith('>');
}

function bypassDoubleDash(name: string): string {
  return name.length >= 3 && name.startsWith('--') ? name.slice(2) : name;
}

function leadingBlanksStripped(line: string): string {
  let i = 0;
  while (i < line.length && isSpace(line[i])) i += 1;
  return line.slice(i);
}

/**
 * Parses a whole configuration text into directives and inline blocks, with
 * 1-based line numbers of the text as given. `firstLine` numbers the lines of a
 * block read on its own (the contents of a `<connection>`).
 */
export function parseConfigText(text: string, firstLine = 1): ParseResult {
  const lines = splitLines(text);
  const items: ParsedItem[] = [];
  for (let index = 0; index < lines.length; index += 1) {
    const lineNo = firstLine + index;
    const rawProblem = checkRawLine(lines[index]);
    if (rawProblem) return { ok: false, line: lineNo, reason: rawProblem };
    const parsed = tokenizeLine(lines[index]);
    if (!parsed.ok) return { ok: false, line: lineNo, reason: parsed.reason };
    if (parsed.tokens.length === 0) continue;
    const tokens = [bypassDoubleDash(parsed.tokens[0]), ...parsed.tokens.slice(1)];
    if (!isInlineOpening(tokens)) {
      items.push({ kind: 'directive', line: lineNo, name: tokens[0], args: tokens.slice(1) });
      continue;
    }
    const tag = tokens[0].slice(1, -1);
    const closeTag = `</${tag}>`;
    const content: string[] = [];
    let closed = false;
    for (index += 1; index < lines.length; index += 1) {
      const contentProblem = checkRawLine(lines[index]);
      if (contentProblem) return { ok: false, line: firstLine + index, reason: contentProblem };
      if (leadingBlanksStripped(lines[index]).startsWith(closeTag)) {
        closed = true;
        break;
      }
      content.push(lines[index]);
    }
    if (!closed) return { ok: false, line: lineNo, reason: `the inline block <${tag}> is never closed` };
    items.push({ kind: 'inline', line: lineNo, tag, content: content.map((l) => `${l}\n`).join('') });
  }
  return { ok: true, items };
}

const PLAIN_TOKEN = /^[A-Za-z0-9_.:,+=@!/%^*-]+$/;

/** Writes one parameter so that openvpn's parser reads back exactly `token`. */
export function quoteToken(token: string): string {
  if (PLAIN_TOKEN.test(token)) return token;
  return `"${token.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}

/** One directive line, as openvpn will read it. */
export function formatDirective(name: string, args: readonly string[]): string {
  return [name, ...args].map(quoteToken).join(' ');
}
