import translations from '../../assets/translations.json';
import { ListenerSet } from '../platform/listeners';
import type { ConsoleLog, DeviceLanguagePort, Unsubscribe } from '../platform/ports';

/** The packaged text table: language code to a block of text key to text. */
export type TextTableData = Readonly<Record<string, Readonly<Record<string, string>>>>;

/** Every key of the "de" block. */
export type TextKey = keyof (typeof translations)['de'];

/** The packaged table, bundled so that lookups never wait. */
export const PACKAGED_TRANSLATIONS: TextTableData = translations;

export const FALLBACK_LANGUAGE = 'de';

/** Text lookup in the current language, falling back to "de". */
export class TextTable {
  private blocks = new Map<string, Readonly<Record<string, string>>>();
  private current = FALLBACK_LANGUAGE;
  private readonly listeners: ListenerSet<[string]>;

  constructor(log: ConsoleLog) {
    this.listeners = new ListenerSet(log, 'Texte');
  }

  /** Registers every language block; preferred and fallback language are "de". */
  register(table: TextTableData): void {
    this.blocks = new Map(Object.entries(table));
    this.current = FALLBACK_LANGUAGE;
  }

  get currentLanguage(): string {
    return this.current;
  }

  /** The text of the key; a key that no block holds reads as itself. */
  t(key: TextKey): string {
    return this.blocks.get(this.current)?.[key] ?? this.blocks.get(FALLBACK_LANGUAGE)?.[key] ?? key;
  }

  /** Makes the code the current language, also when the table has no block for it. */
  use(code: string): Promise<string> {
    if (code === '') return Promise.reject(new Error('Kein Sprachcode angegeben'));
    if (code !== this.current) {
      this.current = code;
      this.listeners.emit(code);
    }
    return Promise.resolve(code);
  }

  onChange(listener: (code: string) => void): Unsubscribe {
    return this.listeners.add(listener);
  }
}

/** Chooses the current language from the device's preferred one (de-DE gives de). */
export async function chooseDeviceLanguage(
  language: DeviceLanguagePort | undefined,
  texts: TextTable,
  console: ConsoleLog,
): Promise<void> {
  if (!language) return;
  let value: unknown;
  try {
    value = await language.preferredLanguage();
  } catch {
    // The platform couldn't tell: the current language stays, silently.
    return;
  }
  if (typeof value !== 'string' || value === '') return;
  const code = value.split('-')[0] ?? '';
  try {
    const chosen = await texts.use(code);
    console.log('globalization SUCCESS -> ' + chosen);
  } catch (error) {
    console.log('globalization ERROR -> ' + describeError(error));
  }
}

function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
