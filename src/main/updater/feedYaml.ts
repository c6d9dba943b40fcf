// Reads the small YAML subset that generic update feeds use: a top-level mapping of
// scalars, block texts (| and >) and lists of mappings or scalars. Anything beyond that
// fails loudly rather than being read wrong.

export class FeedYamlError extends Error {
  override readonly name = 'FeedYamlError';
  constructor(
    readonly lineNumber: number,
    reason: string,
  ) {
    super(`Update feed line ${lineNumber}: ${reason}`);
  }
}

interface Line {
  readonly number: number;
  readonly indent: number;
  readonly text: string;
}

// Plain scalars stay text: a version such as 1.10 must not turn into the number 1.1.
export type YamlValue = string | null | YamlValue[] | { [key: string]: YamlValue };

const KEY_VALUE = /^([A-Za-z_][\w.-]*)\s*:(?:\s+(.*))?$/;

function stripComment(text: string): string {
  // A comment starts at " #" outside quotes; feeds rarely carry any.
  let quote: string | null = null;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quote) {
      if (ch === quote) quote = null;
    } else if (ch === '"' || ch === "'") {
      quote = ch;
    } else if (ch === '#' && (i === 0 || text[i - 1] === ' ')) {
      return text.slice(0, i).trimEnd();
    }
  }
  return text;
}

function scalar(raw: string, lineNumber: number): YamlValue {
  const text = stripComment(raw).trim();
  if (text.startsWith("'")) {
    if (!text.endsWith("'") || text.length < 2) throw new FeedYamlError(lineNumber, 'unclosed quote');
    return text.slice(1, -1).replace(/''/g, "'");
  }
  if (text.startsWith('"')) {
    try {
      return JSON.parse(text) as string;
    } catch {
      throw new FeedYamlError(lineNumber, 'bad double-quoted text');
    }
  }
  if (text === '' || text === '~' || text === 'null') return null;
  if (text.startsWith('[') || text.startsWith('{')) {
    throw new FeedYamlError(lineNumber, 'inline collections are not read');
  }
  return text;
}

class FeedYamlReader {
  private index = 0;

  constructor(
    private readonly lines: Line[],
    private readonly allLines: string[],
  ) {}

  readDocument(): Record<string, YamlValue> {
    const value = this.readMapping(0);
    const rest = this.lines[this.index];
    if (rest) throw new FeedYamlError(rest.number, 'unexpected indentation');
    return value;
  }

  private peek(): Line | undefined {
    return this.lines[this.index];
  }

  private readMapping(indent: number): Record<string, YamlValue> {
    const result: Record<string, YamlValue> = {};
    for (let line = this.peek(); line && line.indent === indent && !line.text.startsWith('- '); line = this.peek()) {
      this.index++;
      this.readEntry(line.text, line, indent, result);
    }
    return result;
  }

  private readEntry(text: string, line: Line, indent: number, into: Record<string, YamlValue>): void {
    const match = KEY_VALUE.exec(text);
    if (!match) throw new FeedYamlError(line.number, `expected "key: value", got "${text}"`);
    const [, key, rest = ''] = match as unknown as [string, string, string | undefined];
    const head = stripComment(rest).trim();
    if (/^[|>][+-]?$/.test(head)) into[key] = this.readBlockText(head, indent, line.number);
    else if (head !== '') into[key] = scalar(rest, line.number);
    else into[key] = this.readNested(indent);
  }

  /** The value of a key with nothing after its colon: a list, a mapping or null. */
  private readNested(parentIndent: number): YamlValue {
    const next = this.peek();
    if (!next) return null;
    // Lists may sit at the key's own indentation.
    if (next.text.startsWith('- ') || next.text === '-') {
      if (next.indent >= parentIndent) return this.readList(next.indent);
    }
    if (next.indent > parentIndent) return this.readMapping(next.indent);
    return null;
  }

  private readList(indent: number): YamlValue[] {
    const items: YamlValue[] = [];
    for (let line = this.peek(); line && line.indent === indent && line.text.startsWith('-'); line = this.peek()) {
      this.index++;
      const rest = line.text.slice(1).trimStart();
      const itemIndent = indent + (line.text.length - rest.length);
      if (rest !== '' && KEY_VALUE.test(rest)) {
        const item: Record<string, YamlValue> = {};
        this.readEntry(rest, line, itemIndent, item);
        Object.assign(item, this.readMapping(itemIndent));
        items.push(item);
      } else if (rest === '') {
        items.push(this.readNested(indent));
      } else {
        items.push(scalar(rest, line.number));
      }
    }
    return items;
  }

  private readBlockText(header: string, parentIndent: number, headerLine: number): string {
    // Block text keeps its blank lines, so it reads the raw lines rather than the cleaned ones.
    const bodyLines: string[] = [];
    let blockIndent = -1;
    let rawIndex = headerLine; // the raw line after the header (line numbers count from 1)
    for (; rawIndex < this.allLines.length; rawIndex++) {
      const raw = this.allLines[rawIndex] ?? '';
      if (raw.trim() === '') {
        bodyLines.push('');
        continue;
      }
      const indent = raw.length - raw.trimStart().length;
      if (blockIndent < 0) blockIndent = indent;
      if (indent <= parentIndent || indent < blockIndent) break;
      bodyLines.push(raw.slice(blockIndent));
    }
    while (this.lines[this.index] && this.lines[this.index]!.number <= rawIndex) this.index++;
    const chomp = header.slice(1);
    while (bodyLines.length > 0 && bodyLines[bodyLines.length - 1] === '') bodyLines.pop();
    let text = header.startsWith('>') ? foldLines(bodyLines) : bodyLines.join('\n');
    if (chomp !== '-' && text !== '') text += '\n';
    return text;
  }
}

function foldLines(lines: string[]): string {
  let text = '';
  lines.forEach((line, i) => {
    if (line === '') text += '\n';
    else if (i > 0 && lines[i - 1] !== '') text += ' ' + line;
    else text += line;
  });
  return text;
}

export function parseFeedYaml(text: string): Record<string, YamlValue> {
  const allLines = text.replace(/\r\n?/g, '\n').split('\n');
  const lines: Line[] = [];
  allLines.forEach((raw, i) => {
    if (raw.includes('\t')) {
      const lead = raw.length - raw.trimStart().length;
      if (raw.slice(0, lead).includes('\t')) throw new FeedYamlError(i + 1, 'tabs in indentation');
    }
    const trimmed = raw.trim();
    if (trimmed === '' || trimmed.startsWith('#') || trimmed === '---') return;
    lines.push({ number: i + 1, indent: raw.length - raw.trimStart().length, text: trimmed });
  });
  return new FeedYamlReader(lines, allLines).readDocument();
}
