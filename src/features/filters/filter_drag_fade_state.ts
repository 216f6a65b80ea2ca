import { useSyncExternalStore } from 'react';
import { FilterDragState, filterDragFadeMs } from './filter_drag_state.ts';

// The hooks the map page reads on every frame, apart from the drag-fade components' code.

const noDrag: ReadonlySet<string> = new Set();
const noSubscription = () => () => {};

/** The ids whose thumb is down; empty without a state. */
export function useDragging(state: FilterDragState | null): ReadonlySet<string> {
  return useSyncExternalStore(
    state?.subscribe ?? noSubscription,
    () => state?.dragging ?? noDrag,
    () => state?.dragging ?? noDrag,
  );
}

/** The opacity of the map home's chrome: gone at once while a slider is dragged, back slowly. */
export function useMapChromeDragFade(state: FilterDragState): {
  opacity: number;
  transition: string;
} {
  const dragging = useDragging(state);
  return {
    opacity: dragging.size > 0 ? 0 : 1,
    transition: `opacity ${filterDragFadeMs(dragging)}ms ease`,
  };
}
