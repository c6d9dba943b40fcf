/*
 * Shows a changelog text as a fold-out section. changelogBlocks splits the text into headings,
 * subheadings, lists and paragraphs, and each block is drawn as its own element with Pieces
 * filling in the bold and plain runs. The details element does the opening and closing, so no
 * state is kept here.
 */
import { changelogBlocks, type InlinePiece } from './changelogBlocks';

/**
 * Position serves as the key because the pieces carry no id.
 */
function Pieces({ pieces }: { pieces: InlinePiece[] }) {
  return (
    <>
      {pieces.map((piece, k) => (piece.bold ? <strong key={k}>{piece.text}</strong> : <span key={k}>{piece.text}</span>))}
    </>
  );
}

/** A release's changelog, collapsed at first. */
export function ChangelogView({ changelog, className = '' }: { changelog: string; className?: string }) {
  // An empty changelog draws nothing at all, not a fold with no content.
  if (!changelog) return null;
  return (
    <details className={`group ${className}`}>
      <summary className="cursor-pointer list-none text-sm font-medium text-blue-700 dark:text-blue-300">
        <span aria-hidden className="mr-1 inline-block transition-transform group-open:rotate-90">
          ▶
        </span>
        What's New
      </summary>
      <div className="mt-2 max-h-64 overflow-y-auto rounded border border-gray-200 p-3 text-sm text-gray-800 dark:border-gray-600 dark:text-gray-200">
        {changelogBlocks(changelog).map((block, k) => {
          // The kind also tells TypeScript which fields exist: a list has items, the other kinds
          // have pieces.
          switch (block.kind) {
            case 'heading':
              return (
                <h3 key={k} className="mt-2 text-base font-semibold">
                  <Pieces pieces={block.pieces} />
                </h3>
              );
            case 'subheading':
              return (
                <h4 key={k} className="mt-2 text-sm font-semibold">
                  <Pieces pieces={block.pieces} />
                </h4>
              );
            // Each item is itself an array of pieces, so bold text works inside list entries too.
            case 'list':
              return (
                <ul key={k} className="ml-5 list-disc">
                  {block.items.map((item, i) => (
                    <li key={i}>
                      <Pieces pieces={item} />
                    </li>
                  ))}
                </ul>
              );
            case 'paragraph':
              return (
                <p key={k} className="mt-1">
                  <Pieces pieces={block.pieces} />
                </p>
              );
          }
        })}
      </div>
    </details>
  );
}
