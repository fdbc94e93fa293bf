// The display language of page texts: tables of texts by key, one table in use at a time.

/** What a page asks of the language switch: use the table of a language key. */
export interface TranslationSwitch {
  use(language: string): unknown;
}

export type TranslationTables = Record<string, Record<string, string>>;

export class Translations implements TranslationSwitch {
  private readonly tables: TranslationTables;
  private readonly listeners = new Set<(language: string) => void>();
  language: string;

  constructor(tables: TranslationTables = {}, language = 'cn') {
    this.tables = tables;
    this.language = language;
  }

  use(language: string): string {
    const next = String(language ?? '');
    if (next && next !== this.language) {
      this.language = next;
      for (const listener of [...this.listeners]) listener(next);
    }
    return this.language;
  }

  /** The text of a key in the language in use; the key itself where the table has none. */
  instant(key: string): string {
    const table = this.tables[this.language];
    const text = table && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
    return text ?? key;
  }

  /** Called on every change of language; the returned function stops it. */
  onChange(listener: (language: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
