import type { ReactNode } from 'react';
import { Group, Panel, Separator, useDefaultLayout } from 'react-resizable-panels';

export interface StackedPane {
  id: string;
  defaultSize: string;
  content: ReactNode;
}

/** Two panes, one above the other, with a handle between; the split is kept under `id` for the next visit. */
export function StackedPanels({ id, className, top, bottom }: { id: string; className: string; top: StackedPane; bottom: StackedPane }) {
  const layout = useDefaultLayout({ id, storage: localStorage });
  return (
    <Group orientation="vertical" id={id} defaultLayout={layout.defaultLayout} onLayoutChanged={layout.onLayoutChanged} className={className}>
      <Panel id={top.id} defaultSize={top.defaultSize} maxSize="90%" minSize="10%">
        {top.content}
      </Panel>
      <Separator className="h-2 cursor-row-resize rounded bg-gray-200 hover:bg-blue-300 dark:bg-gray-700" />
      <Panel id={bottom.id} defaultSize={bottom.defaultSize} maxSize="90%" minSize="10%">
        {bottom.content}
      </Panel>
    </Group>
  );
}
