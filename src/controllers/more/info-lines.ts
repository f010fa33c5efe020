import type { Json } from '../../platform/ports';

/** A value as the info slide shows it: text as it is, booleans and numbers as text, records as JSON; none leaves it empty. */
export function infoValue(value: Json | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean' || typeof value === 'number') return String(value);
  return JSON.stringify(value);
}

/** The last quarter of a token: from position floor(3n/4) to the end, so its last ceil(n/4) characters. */
export function lastQuarter(token: string): string {
  return token.slice(Math.floor((3 * token.length) / 4));
}

export interface InfoSource {
  /** An App store value. */
  read(
    key: 'appVersion' | 'pushReady' | 'pushError' | 'deviceToken' | 'loginData' | 'loginEmail' | 'env',
  ): Json | undefined;
  isOnline(): boolean;
  isLoggedIn(): boolean;
}

/** The info slide's six lines. Tokens show only their last quarter. */
export function infoLines(source: InfoSource): string[] {
  const value = (key: Parameters<InfoSource['read']>[0]): string => infoValue(source.read(key));
  const pushError = value('pushError');
  return [
    'appVersion: ' + value('appVersion') + ' | isLoggedIn: ' + String(source.isLoggedIn()),
    'isOnline: ' + String(source.isOnline()) + ' | push registered: ' + value('pushReady') + ' ' + pushError,
    'pushToken: ... ' + lastQuarter(value('deviceToken')) + ' ' + pushError,
    'loginToken: ... ' + lastQuarter(value('loginData')),
    'loginEmail: ' + value('loginEmail'),
    'env: ' + value('env'),
  ];
}
