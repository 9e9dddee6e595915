import { dropIndex } from './reorder';

/**
 * Dragging a row of an ordered list by its handle, with pointer events (the host page turns the browser's
 * own drag and drop off). The row moves as the pointer passes its neighbours' middles; `move` reorders
 * the list that the rows are drawn from.
 */
export function dragRow(event: PointerEvent, index: number, list: HTMLElement, move: (from: number, to: number) => void): void {
  if (event.button !== 0) return;
  event.preventDefault();
  let current = index;
  const follow = (moved: PointerEvent) => {
    const rows = [...list.children].map((row) => {
      const box = row.getBoundingClientRect();
      return { top: box.top, height: box.height };
    });
    const target = dropIndex(rows, moved.clientY);
    if (target === current) return;
    move(current, target);
    current = target;
  };
  const stop = () => {
    window.removeEventListener('pointermove', follow);
    window.removeEventListener('pointerup', stop);
    window.removeEventListener('pointercancel', stop);
  };
  window.addEventListener('pointermove', follow);
  window.addEventListener('pointerup', stop);
  window.addEventListener('pointercancel', stop);
}
