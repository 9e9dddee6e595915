/** How far the mouse moves, pressed, before its press is a drag and no longer a click. */
export const DRAG_THRESHOLD_PX = 5;

/**
 * A mouse drag along the carousel, as a finger's swipe moves it: the row follows the pointer, and a press
 * that moved is no click on the card it ends on.
 */
export class MouseDrag {
  private startX = 0;
  private startLeft = 0;
  private pressed = false;
  private moved = false;

  start(x: number, scrollLeft: number): void {
    this.startX = x;
    this.startLeft = scrollLeft;
    this.pressed = true;
    this.moved = false;
  }

  /** The row's scroll position for the pointer at `x`; undefined while the press is no drag (yet). */
  move(x: number): number | undefined {
    if (!this.pressed) return undefined;
    const dx = x - this.startX;
    if (!this.moved && Math.abs(dx) < DRAG_THRESHOLD_PX) return undefined;
    this.moved = true;
    return this.startLeft - dx;
  }

  get dragging(): boolean {
    return this.pressed && this.moved;
  }

  /** Ends the press; true when it was a drag, whose click must then be dropped. */
  end(): boolean {
    const wasDrag = this.pressed && this.moved;
    this.pressed = false;
    this.moved = false;
    return wasDrag;
  }
}
