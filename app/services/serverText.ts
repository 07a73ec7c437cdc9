/**
 * How a server record's values read on screen. Records come from outside, so
 * a field may hold anything; every screen turns values into text here.
 */
import type { ServerRecord } from '@/services/serverRecord';

/**
 * A value as text: texts, numbers and booleans read as they are; missing
 * values, null, objects and lists read as nothing (turning those into text
 * can run, or throw from, whatever the record carries).
 */
export function valueText(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'bigint':
    case 'boolean':
      return String(value);
    default:
      return '';
  }
}

/** A value of the connect screen's panel: absent, empty or zero is the empty text. */
function panelValue(value: unknown): string {
  return value === 0 || value === '0' ? '' : valueText(value);
}

/** A value of the home screen's card: empty when missing, false, empty or zero in any spelling. */
function cardValue(value: unknown): string {
  const text = value === false ? '' : valueText(value);
  return text === '' || Number(text) === 0 ? '' : text;
}

/** The speed line of a list row, values as the record holds them; nothing on it is translated. */
export function rowSpeedLine(server: ServerRecord): string {
  return `${valueText(server.bandwidth)}Mps - Ping ${valueText(server.ping)}ms`;
}

/** The speed line of the home screen's server card. */
export function cardSpeedLine(server: ServerRecord): string {
  return `${cardValue(server.bandwidth)}Mps - Ping ${cardValue(server.ping)}ms`;
}

/** The first line of a single server's row: its country and address. */
export function serverPlace(server: ServerRecord): string {
  return `${valueText(server.country)} - ${valueText(server.ip)}`;
}

/** The connect screen's six rows, from the selected server; labels stay English in every language. */
export function panelRows(server: ServerRecord | null): [string, string][] {
  return [
    ['Country', panelValue(server?.country)],
    ['Bandwidth', `${panelValue(server?.bandwidth)}Mbps`],
    ['Ip', panelValue(server?.ip)],
    ['Ping', `${panelValue(server?.ping)}ms`],
    ['Sessions', panelValue(server?.sessions)],
    ['Port', panelValue(server?.port)],
  ];
}
