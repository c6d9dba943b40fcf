/*
 * Pins down how changelog text becomes blocks and how one line becomes bold and plain pieces.
 * Expected values are compared whole, so an extra empty piece or block fails a case too.
 */
import { describe, expect, it } from 'vitest';
import { changelogBlocks, inlinePieces } from './changelogBlocks';

const plain = (text: string) => ({ bold: false, text });
const bold = (text: string) => ({ bold: true, text });

describe('changelogBlocks', () => {
  // The two items share one list because no empty line parts them; the empty line before the last
  // sentence closes that list without leaving a block.
  it('reads a heading, one list of two items with a bold word, and a paragraph', () => {
    expect(changelogBlocks('## 1.6.0\n- **Faster** sweeps\n- Fixes\n\nThanks to all testers.')).toEqual([
      { kind: 'heading', pieces: [plain('1.6.0')] },
      { kind: 'list', items: [[bold('Faster'), plain(' sweeps')], [plain('Fixes')]] },
      { kind: 'paragraph', pieces: [plain('Thanks to all testers.')] },
    ]);
  });

  // Both "- " and "* " mark items, so it is the empty line, not the change of mark, that splits
  // the lists in the first case.
  it.each([
    ['an empty line splits two lists', '- a\n\n* b', [{ kind: 'list', items: [[plain('a')]] }, { kind: 'list', items: [[plain('b')]] }]],
    ['a subheading ends a list', '- a\n### Fixes', [{ kind: 'list', items: [[plain('a')]] }, { kind: 'subheading', pieces: [plain('Fixes')] }]],
    ['indented lines are trimmed', '   ## Title  ', [{ kind: 'heading', pieces: [plain('Title')] }]],
    ['markup stays text', '<img src=x onerror=alert(1)>', [{ kind: 'paragraph', pieces: [plain('<img src=x onerror=alert(1)>')] }]],
  ])('%s', (_name, text, blocks) => {
    expect(changelogBlocks(text)).toEqual(blocks);
  });

  // Bold needs at least one character between the pairs and a closing pair, so "****" and "**open"
  // stay whole as plain text.
  it.each([
    ['a **b** c **d**', [plain('a '), bold('b'), plain(' c '), bold('d')]],
    ['****', [plain('****')]],
    ['**open', [plain('**open')]],
  ])('inline %j', (line, pieces) => {
    expect(inlinePieces(line)).toEqual(pieces);
  });
});
