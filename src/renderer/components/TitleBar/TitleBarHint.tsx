import type { ReactNode } from 'react';

// A title-bar button's hint, shown on hover and keyboard focus. Drawn with styles alone: the
// window's first page carries no positioning library for it.
export function TitleBarHint({ content, children }: { content: string; children: ReactNode }) {
  return (
    <div className="group relative w-fit">
      {children}
      <div
        role="tooltip"
        className="pointer-events-none invisible absolute right-0 top-full z-10 mt-2 whitespace-nowrap rounded-lg bg-gray-900 px-3 py-2 text-sm font-medium text-white opacity-0 shadow-xs transition-opacity duration-300 group-focus-within:visible group-focus-within:opacity-100 group-hover:visible group-hover:opacity-100 dark:bg-gray-700"
      >
        {content}
      </div>
    </div>
  );
}
