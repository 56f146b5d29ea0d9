// Stands in for the `re2js` package inside the Firestore SDK (vite.config.ts aliases it
// here). The SDK compiles regular expressions only to evaluate pipeline expressions
// (regex_contains, regex_match, like) on the client, which this app never builds; the
// package is 45 kB gzip of the first screen. This keeps the calls the SDK makes working
// on the browser's own RegExp, without RE2's linear-time guarantee, which only matters for
// patterns the app does not have.

export class RE2JS {
  private constructor(private readonly pattern: string) {}

  /** Throws a SyntaxError for a pattern RegExp refuses; the SDK catches it. */
  static compile(pattern: string): RE2JS {
    new RegExp(pattern, 'u');
    return new RE2JS(pattern);
  }

  /** The whole input matches. */
  matches(input: string): boolean {
    return new RegExp(`^(?:${this.pattern})$`, 'u').test(input);
  }

  /** Some part of the input matches. */
  test(input: string): boolean {
    return new RegExp(this.pattern, 'u').test(input);
  }
}
