// An exported bundle with its source map, so that what the test reports names the app's source
// files and lines rather than a column of the minified bundle.
import { SourceMap, type SourceMapPayload } from 'node:module';

export class BundleSource {
  private readonly map: SourceMap;

  constructor(
    readonly code: string,
    sourceMap: string,
    /** The bundle's name in stack traces, as the phone names it. */
    readonly filename: string,
  ) {
    this.map = new SourceMap(JSON.parse(sourceMap) as SourceMapPayload);
  }

  private entry(line: number, column: number) {
    return this.map.findEntry(line - 1, column - 1) as {
      originalSource?: string;
      originalLine?: number;
      originalColumn?: number;
    };
  }

  /** "file:line:column" in the sources of a 1-based line and column of the bundle. */
  sourceOf(line: number, column: number): string | undefined {
    const entry = this.entry(line, column);
    if (entry.originalSource === undefined || entry.originalLine === undefined) return undefined;
    // Metro names the sources from the repository's root, with a leading slash.
    const shown = entry.originalSource.replace(/^(?:file:\/\/)?\//, '');
    return `${shown}:${entry.originalLine + 1}:${(entry.originalColumn ?? 0) + 1}`;
  }

  /**
   * The source of the first mapped position at or after a 1-based line and column: a module's
   * wrapper function, where a profile places its code, has no source of its own.
   */
  sourceFrom(line: number, column: number): string | undefined {
    for (let at = column; at < column + 400; at++) {
      const source = this.sourceOf(line, at);
      if (source !== undefined) return source;
    }
    return undefined;
  }

  /** `text` (a stack trace or a message) with every position in the bundle put as a source's. */
  mapped(text: string): string {
    const escaped = this.filename.replace(/[.]/g, '\\.');
    return text.replace(
      new RegExp(`(?:[^\\s()"]*/)?${escaped}:(\\d+):(\\d+)`, 'g'),
      (whole, line: string, column: string) => this.sourceOf(Number(line), Number(column)) ?? whole,
    );
  }
}
