// The small markup of a release changelog, read into plain blocks. Nothing of the text is
// ever treated as markup of the page: it only becomes text of the blocks below.

export type InlinePiece = { bold: boolean; text: string };
export type ChangelogBlock =
  | { kind: 'heading'; pieces: InlinePiece[] }
  | { kind: 'subheading'; pieces: InlinePiece[] }
  | { kind: 'list'; items: InlinePiece[][] }
  | { kind: 'paragraph'; pieces: InlinePiece[] };

/** Splits "**word**" stretches out as bold pieces; the rest stays plain text. */
export function inlinePieces(line: string): InlinePiece[] {
  const pieces: InlinePiece[] = [];
  const bold = /\*\*([^*]+)\*\*/g;
  let from = 0;
  for (const match of line.matchAll(bold)) {
    if (match.index > from) pieces.push({ bold: false, text: line.slice(from, match.index) });
    pieces.push({ bold: true, text: match[1] });
    from = match.index + match[0].length;
  }
  if (from < line.length) pieces.push({ bold: false, text: line.slice(from) });
  return pieces;
}

export function changelogBlocks(changelog: string): ChangelogBlock[] {
  const blocks: ChangelogBlock[] = [];
  let pending: InlinePiece[][] = [];
  const endList = () => {
    if (pending.length > 0) blocks.push({ kind: 'list', items: pending });
    pending = [];
  };
  for (const line of changelog.split('\n').map((l) => l.trim())) {
    if (line === '') endList();
    else if (line.startsWith('## ')) {
      endList();
      blocks.push({ kind: 'heading', pieces: inlinePieces(line.slice(3)) });
    } else if (line.startsWith('### ')) {
      endList();
      blocks.push({ kind: 'subheading', pieces: inlinePieces(line.slice(4)) });
    } else if (line.startsWith('- ') || line.startsWith('* ')) pending.push(inlinePieces(line.slice(2)));
    else {
      endList();
      blocks.push({ kind: 'paragraph', pieces: inlinePieces(line) });
    }
  }
  endList();
  return blocks;
}
