// Half of a surrogate pair with no other half cannot be encoded as UTF-8: each layer that meets
// one replaces it in its own way.
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Whether the text is well-formed Unicode (every surrogate in a pair). */
export function isWellFormedText(text: string): boolean {
  return !loneSurrogate.test(text);
}
