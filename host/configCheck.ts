/**
 * The check that a configuration from outside passes before openvpn sees it:
 * every directive and inline block against the allowlist, the whole config
 * refused on the first one that fails, with its line and directive named.
 * What passes is written out again from the parsed form, so openvpn reads
 * exactly what was checked.
 */
import {
  CLIENT_DIRECTIVES,
  CONNECTION_DIRECTIVES,
  HARMLESS_SETENV,
  INLINE_TAGS,
  WINDOWS_ONLY_DIRECTIVES,
  refusalReason,
} from './configAllowlist';
import {
  MAX_LINE_BYTES,
  formatDirective,
  parseConfigText,
  utf8Length,
  type ParsedDirective,
  type ParsedItem,
} from './ovpnParser';
import { plainText } from './plainText';

export const MAX_CONFIG_BYTES = 96 * 1024;

export type ConfigRefusal = { ok: false; line: number; directive: string; error: string };
/** A directive that the check dropped from what openvpn reads, with its line. */
export type LeftOut = { line: number; directive: string };
/** `leftOut`: what openvpn does not get (peer info that exports carry), in the order of the profile. */
export type CheckedConfig = { ok: true; text: string; leftOut: LeftOut[] };
export type ConfigCheckResult = CheckedConfig | ConfigRefusal;

const CREDENTIAL_TAGS = new Set(['auth-user-pass', 'http-proxy-user-pass']);

function refuse(line: number, directive: string, reason: string): ConfigRefusal {
  const shown = plainText(directive, 60);
  const error = shown ? `line ${line}: directive "${shown}" ${reason}` : `line ${line}: ${reason}`;
  return { ok: false, line, directive: shown, error };
}

function sameWords(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((word, i) => word === b[i]);
}

/** Null when the directive may stand with these arguments, else why not. */
function directiveProblem(name: string, args: readonly string[], inConnection: boolean): string | null {
  const check = CLIENT_DIRECTIVES.get(name);
  if (!check) {
    const reason = refusalReason(name);
    if (CLIENT_DIRECTIVES.has(name.toLowerCase()) && reason === refusalReason('')) {
      return `${reason} (directive names are case-sensitive)`;
    }
    return reason;
  }
  if (inConnection && !CONNECTION_DIRECTIVES.has(name)) return 'is not allowed inside a <connection> block';
  return check(args) ? null : refusalReason(name, true);
}

/**
 * Makes openvpn tell the relay this machine's hardware address and system.
 * Exports of common servers carry it in one of these forms; it is dropped
 * rather than the profile refused, and openvpn never gets it.
 */
const PEER_INFO = 'push-peer-info';
const PEER_INFO_VARIABLE = 'PUSH_PEER_INFO';

class ConfigWriter {
  readonly lines: string[] = [];
  readonly leftOut: LeftOut[] = [];

  leaveOut(line: number, directive: string): null {
    this.leftOut.push({ line, directive });
    return null;
  }

  directive(line: number, shownName: string, name: string, args: readonly string[]): ConfigRefusal | null {
    const text = formatDirective(name, args);
    if (utf8Length(text) > MAX_LINE_BYTES) {
      return refuse(line, shownName, `is longer than ${MAX_LINE_BYTES} bytes once written out`);
    }
    this.lines.push(text);
    return null;
  }
}

function checkSetenv(item: ParsedDirective, out: ConfigWriter): ConfigRefusal | null {
  const [variable, ...rest] = item.args;
  if (variable === 'opt' && rest.length > 0) {
    // "setenv opt X" has openvpn apply X and only warn when it does not know it: X is checked like any other.
    const [name, ...args] = rest;
    if (name === PEER_INFO) return out.leaveOut(item.line, `setenv opt ${PEER_INFO}`);
    const windowsOnly = WINDOWS_ONLY_DIRECTIVES.get(name);
    const problem = windowsOnly
      ? windowsOnly(args)
        ? null
        : refusalReason(name, true)
      : directiveProblem(name, args, false);
    if (problem) return refuse(item.line, name, problem);
    return out.directive(item.line, name, 'setenv', item.args);
  }
  // openvpn reads this variable as push-peer-info.
  if (variable === PEER_INFO_VARIABLE) return out.leaveOut(item.line, `setenv ${PEER_INFO_VARIABLE}`);
  if (HARMLESS_SETENV.some((form) => sameWords(form, item.args))) {
    return out.directive(item.line, 'setenv', 'setenv', item.args);
  }
  return refuse(item.line, 'setenv', refusalReason('setenv'));
}

function checkInline(item: Extract<ParsedItem, { kind: 'inline' }>, out: ConfigWriter): ConfigRefusal | null {
  const tag = `<${item.tag}>`;
  if (!INLINE_TAGS.has(item.tag)) {
    const reason = CREDENTIAL_TAGS.has(item.tag.toLowerCase())
      ? 'carries credentials, which only the host supplies'
      : 'is not an allowed inline block';
    return refuse(item.line, tag, reason);
  }
  if (item.tag === 'connection') return checkConnectionBlock(item.content, item.line, out);
  out.lines.push(tag, ...item.content.split('\n').slice(0, -1), `</${item.tag}>`);
  return null;
}

function checkItems(items: readonly ParsedItem[], out: ConfigWriter, inConnection: boolean): ConfigRefusal | null {
  for (const item of items) {
    let failure: ConfigRefusal | null;
    if (item.kind === 'inline') {
      failure = inConnection
        ? refuse(item.line, `<${item.tag}>`, 'is not allowed inside a <connection> block')
        : checkInline(item, out);
    } else if (item.name === 'setenv' && !inConnection) {
      failure = checkSetenv(item, out);
    } else if (item.name === PEER_INFO && !inConnection) {
      failure = out.leaveOut(item.line, PEER_INFO);
    } else {
      const problem = directiveProblem(item.name, item.args, inConnection);
      failure = problem
        ? refuse(item.line, item.name, problem)
        : out.directive(item.line, item.name, item.name, item.args);
    }
    if (failure) return failure;
  }
  return null;
}

function checkConnectionBlock(content: string, openedOn: number, out: ConfigWriter): ConfigRefusal | null {
  const parsed = parseConfigText(content, openedOn + 1);
  if (!parsed.ok) return refuse(parsed.line, '', parsed.reason);
  const inner = new ConfigWriter();
  const failure = checkItems(parsed.items, inner, true);
  if (failure) return failure;
  const remotes = parsed.items.filter((item) => item.kind === 'directive' && item.name === 'remote').length;
  if (remotes !== 1) return refuse(openedOn, '<connection>', 'must hold exactly one remote');
  out.lines.push('<connection>', ...inner.lines, '</connection>');
  return null;
}

/**
 * Checks a configuration text against the allowlist. On success, `text` is the
 * configuration as it is to be written for openvpn; on refusal, `error` names
 * the line and the directive (as plain text, cut short).
 */
export function checkConfig(text: string): ConfigCheckResult {
  if (utf8Length(text) > MAX_CONFIG_BYTES)
    return refuse(1, '', `the configuration is larger than ${MAX_CONFIG_BYTES} bytes`);
  const parsed = parseConfigText(text);
  if (!parsed.ok) return refuse(parsed.line, '', parsed.reason);
  if (!parsed.items.some((item) => item.kind === 'directive' || item.tag === 'connection')) {
    return refuse(1, '', 'the configuration holds no directive');
  }
  const out = new ConfigWriter();
  const failure = checkItems(parsed.items, out, false);
  if (failure) return failure;
  return { ok: true, text: `${out.lines.join('\n')}\n`, leftOut: out.leftOut };
}

/** The one line for the host's log that names what openvpn was not given; null when nothing was left out. */
export function leftOutNote(leftOut: readonly LeftOut[]): string | null {
  if (leftOut.length === 0) return null;
  const named = leftOut.map(({ line, directive }) => `"${directive}" (line ${line})`).join(', ');
  return `left out of the profile, so that the relay is not told this machine's hardware address and system: ${named}`;
}
