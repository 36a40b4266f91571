/**
 * One copy of each facet value across an index's records: the same few values come back in
 * record after record, and every record read from JSON brings copies of its own.
 */
export class SharedTexts {
  private readonly texts = new Map<string, string>();

  /**
   * Puts the kept copy of each text of the named attributes (and of the lists they hold) in the
   * record in place: equal texts, so nothing anyone reads changes. `records`: how many the index
   * holds, bounding what is kept when values come and go.
   */
  share(record: Record<string, unknown>, attributes: Iterable<string>, records: number): void {
    if (this.texts.size > 4 * records + 1024) this.texts.clear();
    for (const attribute of attributes) {
      if (!Object.hasOwn(record, attribute)) continue;
      const value = record[attribute];
      // Reflect.set leaves a frozen record or list as it is rather than throwing.
      if (typeof value === 'string') Reflect.set(record, attribute, this.kept(value));
      else if (Array.isArray(value)) for (let i = 0; i < value.length; i += 1) if (typeof value[i] === 'string') Reflect.set(value, i, this.kept(value[i]));
    }
  }

  private kept(text: string): string {
    const kept = this.texts.get(text);
    if (kept !== undefined) return kept;
    this.texts.set(text, text);
    return text;
  }
}
