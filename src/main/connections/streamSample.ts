// Which lines count as stream samples while streaming is on. Only a sample line proper (five
// comma fields, each starting with a number) is diverted: looser rules would swallow replies
// such as the identification or a JSON status and leave their commands to time out.

const LEADING_NUMBER = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?/;

function hasLeadingNumber(field: string): boolean {
  const match = LEADING_NUMBER.exec(field);
  return match !== null && Number.isFinite(Number.parseFloat(match[0]));
}

export const STREAM_SAMPLE_FIELDS = 5;

export function isStreamSampleLine(line: string): boolean {
  const fields = line.split(',');
  return fields.length === STREAM_SAMPLE_FIELDS && fields.every(hasLeadingNumber);
}
