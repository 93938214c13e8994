// The web start-up JavaScript by package, from the export's source maps: every byte of the
// scripts `index.html` loads is counted to the package of the source its mapping names.
import fs from 'node:fs';
import path from 'node:path';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** One mapping segment: where it starts on its generated line, and its source (-1 for none). */
export interface Segment {
  column: number;
  source: number;
}

/**
 * The `mappings` of a source map (version 3) as segments per generated line; only the
 * generated column and the source index are kept, both resolved from their relative form.
 */
export function decodeMappings(mappings: string): Segment[][] {
  const lines: Segment[][] = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    const segments: Segment[] = [];
    let column = 0;
    for (const text of line.split(',')) {
      if (text === '') continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of text) {
        const digit = BASE64.indexOf(char);
        if (digit < 0) throw new Error(`not a Base64 VLQ digit: ${char}`);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
          continue;
        }
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
      column += fields[0] ?? 0;
      if (fields.length >= 4) source += fields[1]!;
      segments.push({ column, source: fields.length >= 4 ? source : -1 });
    }
    lines.push(segments);
  }
  return lines;
}

/**
 * Bytes (UTF-8) of `code` for each source index, -1 for bytes no mapping names: each segment
 * runs to the next one or to its line's end, a line's newline goes with its last segment, and
 * the bytes before a line's first segment with its first source (Metro puts each module on a
 * line of its own, inside a wrapper of its own).
 * The counts add up to the code's size.
 */
export function bytesBySource(code: string, lines: Segment[][]): Map<number, number> {
  const counts = new Map<number, number>();
  const add = (source: number, bytes: number) =>
    counts.set(source, (counts.get(source) ?? 0) + bytes);
  code.split('\n').forEach((text, index, all) => {
    const segments = [...(lines[index] ?? [])].sort((a, b) => a.column - b.column);
    const newline = index < all.length - 1 ? 1 : 0;
    let at = 0;
    // What comes before a line's first mapping (Metro's wrapper of the module on it) goes with it.
    let source = segments.find((segment) => segment.source >= 0)?.source ?? -1;
    for (const segment of segments) {
      const column = Math.min(segment.column, text.length);
      add(source, Buffer.byteLength(text.slice(at, column)));
      at = column;
      source = segment.source;
    }
    add(source, Buffer.byteLength(text.slice(at)) + newline);
  });
  return counts;
}

export const OWN_CODE = "the app's own code";
export const RUNTIME = "Metro's runtime, module wrappers and polyfills";

/** The package a source path belongs to: the name after its last `node_modules/`. */
export function packageOf(source: string): string {
  const normal = source.replace(/\\/g, '/');
  const at = normal.lastIndexOf('node_modules/');
  if (at < 0)
    return normal.startsWith('\0') || normal.startsWith('__') || normal === '' ? RUNTIME : OWN_CODE;
  const [scope = '', name = ''] = normal.slice(at + 'node_modules/'.length).split('/');
  return scope.startsWith('@') ? `${scope}/${name}` : scope;
}

/** Of react-native-web, the component or module a source is part of (`Animated`, `FlatList`). */
export function reactNativeWebPartOf(source: string): string | undefined {
  const match =
    /react-native-web\/dist\/(?:cjs\/)?(exports|vendor\/react-native|modules)\/([^/]+)/.exec(
      source.replace(/\\/g, '/'),
    );
  return match ? `${match[1] === 'exports' ? '' : `${match[1]}/`}${match[2]}` : undefined;
}

/** A source map's trailing reference comments, which the figures leave out. */
const TRAILING_COMMENTS = /(\n\/\/# (sourceMappingURL|debugId)=[^\n]*)+\n?$/;

export interface Composition {
  /** Bytes of the start scripts without their source map comments. */
  total: number;
  byPackage: Map<string, number>;
  /** Of react-native-web, by component or module. */
  reactNativeWeb: Map<string, number>;
}

/** The start scripts of a web export (the `<script src>`s of its `index.html`). */
export function startScripts(exportDir: string): string[] {
  const page = fs.readFileSync(path.join(exportDir, 'index.html'), 'utf8');
  return [...page.matchAll(/<script[^>]*\ssrc="\/([^"]+)"/g)].map((match) => match[1]!);
}

/** Bytes of the start scripts, less the source map comments a mapped export adds. */
export function startBytes(exportDir: string): number {
  return startScripts(exportDir).reduce((sum, file) => {
    const code = fs.readFileSync(path.join(exportDir, file), 'utf8');
    return sum + Buffer.byteLength(code.replace(TRAILING_COMMENTS, ''));
  }, 0);
}

/** The start scripts' bytes by package, from the `.map` beside each script. */
export function startComposition(exportDir: string): Composition {
  const byPackage = new Map<string, number>();
  const reactNativeWeb = new Map<string, number>();
  let total = 0;
  const add = (into: Map<string, number>, key: string, bytes: number) =>
    into.set(key, (into.get(key) ?? 0) + bytes);
  for (const file of startScripts(exportDir)) {
    const code = fs.readFileSync(path.join(exportDir, file), 'utf8').replace(TRAILING_COMMENTS, '');
    const mapFile = path.join(exportDir, `${file}.map`);
    total += Buffer.byteLength(code);
    // A script of the export's own (the service worker's registration) is not Metro's.
    if (!fs.existsSync(mapFile)) {
      add(byPackage, `${file} (no source map)`, Buffer.byteLength(code));
      continue;
    }
    const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as {
      sources: string[];
      mappings: string;
    };
    for (const [index, bytes] of bytesBySource(code, decodeMappings(map.mappings))) {
      const source = index < 0 ? undefined : map.sources[index];
      add(byPackage, source === undefined ? RUNTIME : packageOf(source), bytes);
      const part = source === undefined ? undefined : reactNativeWebPartOf(source);
      if (part !== undefined) add(reactNativeWeb, part, bytes);
    }
  }
  return { total, byPackage, reactNativeWeb };
}

const kb = (bytes: number | undefined) =>
  bytes === undefined ? '' : `${(bytes / 1000).toFixed(1)} KB`;
const share = (bytes: number, total: number) =>
  bytes === 0 ? '' : `${((100 * bytes) / total).toFixed(1)}%`;

/** The composition of the app's start chunk beside the blank app's, as markdown tables. */
export function compositionTables(app: Composition, blank: Composition, top = 20): string {
  const groups = (byPackage: Map<string, number>) => {
    const grouped = new Map(byPackage);
    const navigation = [...byPackage]
      .filter(([name]) => name.startsWith('@react-navigation/'))
      .reduce((sum, [, bytes]) => sum + bytes, 0);
    grouped.set('@react-navigation/* (together)', navigation);
    return grouped;
  };
  const appRows = groups(app.byPackage);
  const blankRows = groups(blank.byPackage);
  const bytesIn = (rows: Map<string, number>, name: string) => rows.get(name) ?? 0;
  const names = [...new Set([...appRows.keys(), ...blankRows.keys()])].sort(
    (a, b) =>
      bytesIn(appRows, b) - bytesIn(appRows, a) || bytesIn(blankRows, b) - bytesIn(blankRows, a),
  );
  // The app's largest, and any the blank app holds much of.
  const shown = names.filter((name, index) => index < top || bytesIn(blankRows, name) >= 10_000);
  const rest = names.filter((name) => !shown.includes(name) && !name.endsWith('(together)'));
  const restBytes = (rows: Map<string, number>) =>
    rest.reduce((sum, name) => sum + bytesIn(rows, name), 0);
  const lines = [
    "Web start-up JavaScript by package (from the exports' source maps; bytes minified, uncompressed):",
    '',
    '| Package | App | Share | Blank app |',
    '| --- | ---: | ---: | ---: |',
    ...shown.map(
      (name) =>
        `| ${name} | ${kb(appRows.get(name))} | ${share(bytesIn(appRows, name), app.total)} | ${kb(blankRows.get(name))} |`,
    ),
    ...(rest.length > 0
      ? [
          `| ${rest.length} others | ${kb(restBytes(appRows))} | ${share(restBytes(appRows), app.total)} | ${kb(restBytes(blankRows))} |`,
        ]
      : []),
    `| All | ${kb(app.total)} | 100% | ${kb(blank.total)} |`,
    '',
    "Of react-native-web in the app's start chunk, its largest parts:",
    '',
    '| Part | Bytes |',
    '| --- | ---: |',
    ...[...app.reactNativeWeb]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 12)
      .map(([part, bytes]) => `| ${part} | ${kb(bytes)} |`),
  ];
  return lines.join('\n');
}
