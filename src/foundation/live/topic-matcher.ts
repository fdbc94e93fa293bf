// Tells whether a concrete live topic matches a pattern with the channel's wildcards:
// "+" for one level, a final "#" for all further levels. The live service itself never
// matches topics (the server does); this serves code that filters topics on its own.

export class TopicParser {
  patterns: Map<string, RegExp>;

  constructor() {
    this.patterns = new Map();
  }

  /** The compiled expression of a pattern; compiled once, then kept. */
  parse(pattern: string): RegExp {
    const known = this.patterns.get(pattern);
    if (known) return known;
    let source = pattern.replace(/\+/g, '[^/]+');
    if (source.endsWith('#')) source = source.slice(0, -1) + '.+';
    // Only the end is anchored; the rest of the text keeps its expression meaning.
    const expression = new RegExp(source + '$');
    this.patterns.set(pattern, expression);
    return expression;
  }

  match(pattern: string, topic: string): boolean {
    return this.parse(pattern).test(topic);
  }

  dispose(): void {
    this.patterns = new Map();
  }
}
