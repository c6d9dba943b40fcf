// Reads a generic update feed's YAML. Scalars stay text (a version such as 1.10 must not turn
// into the number 1.1); an empty value is null. A feed that is not valid YAML, or not a
// mapping of keys, fails loudly rather than being read wrong.
import { isScalar, parseDocument, visit } from 'yaml';

export class FeedYamlError extends Error {
  override readonly name = 'FeedYamlError';
  constructor(
    readonly lineNumber: number,
    reason: string,
  ) {
    super(`Update feed line ${lineNumber}: ${reason}`);
  }
}

export type YamlValue = string | null | YamlValue[] | { [key: string]: YamlValue };

function isMapping(value: unknown): value is Record<string, YamlValue> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function parseFeedYaml(text: string): Record<string, YamlValue> {
  const doc = parseDocument(text, { schema: 'failsafe', uniqueKeys: true });
  const [error] = doc.errors;
  if (error) throw new FeedYamlError(error.linePos?.[0].line ?? 1, error.message.split('\n')[0]);
  visit(doc, {
    Scalar(_key, node) {
      if (isScalar(node) && node.type === 'PLAIN' && node.source === '') node.value = null;
    },
  });
  // The alias limit keeps a feed of nested aliases from growing without bound.
  const value: unknown = doc.toJS({ maxAliasCount: 100 });
  if (!isMapping(value)) throw new FeedYamlError(1, 'the feed is not a mapping of keys');
  return value;
}
