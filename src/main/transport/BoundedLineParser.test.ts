/*
 * Feeds chunk sequences to a fresh parser and compares the lines that come out and the number of
 * over-long lines reported. The chunk borders matter most, since lines, characters and terminators
 * may all be cut by them.
 */
import { describe, expect, it } from 'vitest';
import { BoundedLineParser, type LineTooLongError } from './BoundedLineParser';

function split(chunks: (string | Buffer)[], delimiter = '\n', maxLineBytes?: number) {
  const faults: LineTooLongError[] = [];
  const parser = new BoundedLineParser(delimiter, maxLineBytes, (err) => faults.push(err));
  const lines: string[] = [];
  for (const chunk of chunks) parser.feed(chunk, (line) => lines.push(line));
  return { lines, faults: faults.length };
}

/**
 * Three bytes in UTF-8, so subarray(0, 1) cuts inside the character and decoding each chunk alone
 * would garble it.
 */
const euro = Buffer.from('€', 'utf8');

describe('BoundedLineParser', () => {
  // With a cap of 8, '12345' is held and '67890' would make 10 bytes, so one fault is reported;
  // 'abc' is dropped up to its terminator, and 'ok' is the next line.
  it.each([
    { name: 'several lines in one chunk, a half line held', chunks: ['a,1\nb,2\nc'], lines: ['a,1', 'b,2'] },
    { name: 'a line over three chunks, then one inside the last', chunks: ['ab', 'cd', 'ef\ngh\n'], lines: ['abcdef', 'gh'] },
    { name: 'a character split between chunks', chunks: [Buffer.concat([Buffer.from('V='), euro.subarray(0, 1)]), Buffer.concat([euro.subarray(1), Buffer.from('\n')])], lines: ['V=€'] },
    { name: 'empty lines', chunks: ['\n\nx\n'], lines: ['', '', 'x'] },
    { name: 'a two-byte terminator split between chunks', delimiter: '\r\n', chunks: ['one\r', '\ntwo\r\n'], lines: ['one', 'two'] },
    { name: 'a lone carriage return stays in the line', delimiter: '\r\n', chunks: ['a\rb\r\n'], lines: ['a\rb'] },
    { name: 'a long line inside one chunk is dropped', max: 8, chunks: ['123456789\nok\n'], lines: ['ok'], faults: 1 },
    { name: 'a long line over chunks is dropped to its end', max: 8, chunks: ['12345', '67890', 'abc\nok\n'], lines: ['ok'], faults: 1 },
    { name: 'a line of exactly the cap is kept', max: 8, chunks: ['12345678\n', '1234', '5678\n'], lines: ['12345678', '12345678'] },
  ])('$name', ({ chunks, delimiter, max, lines, faults = 0 }) => {
    expect(split(chunks, delimiter, max)).toEqual({ lines, faults });
  });
});
