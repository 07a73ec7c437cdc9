/*
 * Pins down how configuration text becomes tokens, directives and inline blocks, and which input
 * is refused with which reason. The line tests compare whole token lists, and a property test
 * sends random parameters through formatDirective and back through tokenizeLine, so writer and
 * reader must agree on quoting. The last group covers whole texts, where the reported line number
 * matters as much as the reason.
 */
import * as fc from 'fast-check';

import { formatDirective, parseConfigText, quoteToken, tokenizeLine } from './ovpnParser';

describe('tokenizeLine', () => {
  test.each<[string, string[]]>([
    ['remote 1.2.3.4 1194', ['remote', '1.2.3.4', '1194']],
    ['  \tremote   1.2.3.4\t1194  ', ['remote', '1.2.3.4', '1194']],
    ['# a comment', []],
    ['; another comment', []],
    ['remote 1.2.3.4 1194 # trailing comment', ['remote', '1.2.3.4', '1194']],
    ['remote 1.2.3.4 1194 ;trailing', ['remote', '1.2.3.4', '1194']],
    // A comment sign inside a parameter is part of it.
    ['verify-x509-name a#b;c', ['verify-x509-name', 'a#b;c']],
    ['verify-x509-name "C=US, CN=relay one" subject', ['verify-x509-name', 'C=US, CN=relay one', 'subject']],
    ["verify-x509-name 'it\\s # here' name", ['verify-x509-name', 'it\\s # here', 'name']],
    ['x "a\\"b\\\\c"', ['x', 'a"b\\c']],
    ['x a\\ b', ['x', 'a b']],
    // A quote ends a parameter even without a blank after it.
    ['x "ab"cd', ['x', 'ab', 'cd']],
    ['x ""', ['x', '']],
    // An escaped comment sign where a parameter would start still begins a comment, as in openvpn.
    ['x \\#y', ['x']],
    ['up\r', ['up']],
  ])('%j', (line, tokens) => {
    expect(tokenizeLine(line)).toEqual({ ok: true, tokens });
  });

  // A backslash before an ordinary letter is refused here, though single quotes above keep one as
  // it stands. In the last case 16 parameters plus the name `x` make 17 tokens, one of the counts
  // refused as too many.
  test.each([
    ['x a\\b', 'backslash'],
    ['x "abc', 'closing quotation'],
    ["x 'abc", 'single quotation'],
    ['x abc\\', 'backslash'],
    [`x ${Array.from({ length: 16 }, (_, i) => `p${i}`).join(' ')}`, 'parameters'],
  ])('refuses %j', (line, reason) => {
    const result = tokenizeLine(line);
    expect(result.ok).toBe(false);
    // An accepted line yields an empty string here, which contains none of the reasons, and the
    // check also narrows the result's type.
    expect(result.ok ? '' : result.reason).toContain(reason);
  });

  test('a quoted parameter reads back as itself', () => {
    // Line feed and NUL are left out, so the round trip is only claimed for parameters without
    // them; quotes, backslashes, blanks and empty strings may all occur.
    const token = fc.string({ maxLength: 60, unit: 'grapheme' }).filter((s) => !/[\n\u0000]/.test(s));
    fc.assert(
      fc.property(fc.array(token, { minLength: 1, maxLength: 5 }), (tokens) => {
        expect(tokenizeLine(formatDirective('x', tokens))).toEqual({ ok: true, tokens: ['x', ...tokens] });
      }),
    );
  });

  test('plain parameters are written without quotes', () => {
    expect(quoteToken('AES-256-GCM:CHACHA20-POLY1305')).toBe('AES-256-GCM:CHACHA20-POLY1305');
    // Bare, `#x` would start a comment and the empty parameter would vanish, so both need quotes
    // to survive being read back.
    expect(quoteToken('#x')).toBe('"#x"');
    expect(quoteToken('')).toBe('""');
  });
});

describe('parseConfigText', () => {
  test('reads directives, inline blocks and line numbers, dropping a BOM, CRs and leading dashes', () => {
    const text = '\ufeff# profile\r\n--client\r\n<ca>\r\n  line one\r\nline two\r\n  </ca> ignored\r\nverb 3\r\n';
    expect(parseConfigText(text)).toEqual({
      ok: true,
      items: [
        { kind: 'directive', line: 2, name: 'client', args: [] },
        { kind: 'inline', line: 3, tag: 'ca', content: '  line one\nline two\n' },
        { kind: 'directive', line: 7, name: 'verb', args: ['3'] },
      ],
    });
  });

  // An unclosed block is reported at its opening tag, not at the end of the text, while an
  // overlong line inside a block is reported at its own number.
  test.each([
    ['client\n<ca>\nabc\n', 2, 'never closed'],
    ['client\nremote a\u0000 1\n', 2, 'NUL'],
    ['client\nremote a\u001b 1\n', 2, 'control character'],
    [`client\nverify-x509-name ${'a'.repeat(300)}\n`, 2, 'longer than'],
    [`<ca>\n${'A'.repeat(300)}\n</ca>\n`, 2, 'longer than'],
  ])('refuses %j on line %d', (text, line, reason) => {
    const result = parseConfigText(text);
    expect(result).toMatchObject({ ok: false, line });
    expect(result.ok ? '' : result.reason).toContain(reason);
  });
});
