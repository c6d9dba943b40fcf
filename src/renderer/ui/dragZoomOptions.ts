export interface DragZoomChoices {
  /** Zoom no further out than the data's own range. */
  keepOriginalLimits?: boolean;
  wheel?: boolean;
}

/** The zoom plugin's options of a chart zoomed by dragging a box; `onZoomStart` shows its Reset Zoom. */
export function dragZoomOptions(onZoomStart: () => void, { keepOriginalLimits = true, wheel = false }: DragZoomChoices = {}) {
  return {
    ...(keepOriginalLimits ? { limits: { x: { min: 'original', max: 'original' }, y: { min: 'original', max: 'original' } } } : {}),
    pan: { enabled: false },
    zoom: {
      mode: 'xy' as const,
      wheel: { enabled: wheel },
      pinch: { enabled: false },
      drag: { enabled: true },
      onZoomStart: () => {
        onZoomStart();
        return true;
      },
    },
  };
}
