import type { SignaturePadHandle } from '../platform/SignaturePad';

/** What a pad reports to: the Signature screen's two events. */
interface PadEvents {
  _onSaveEvent(encoded: string): void;
  _onDragEvent(dragged: boolean): void;
}

/**
 * The pad as the screen sees it: strokes are drawn by the test, a save hands
 * over what is drawn (nothing for an empty pad) a moment later, a reset wipes it.
 */
export class TestPad implements SignaturePadHandle {
  drawing = '';
  saves = 0;
  constructor(private model: PadEvents) {}
  draw(strokes: string): void {
    this.drawing += strokes;
    this.model._onDragEvent(true);
  }
  saveImage(): void {
    this.saves++;
    const drawn = this.drawing;
    if (drawn !== '') queueMicrotask(() => this.model._onSaveEvent(drawn));
  }
  resetImage(): void {
    this.drawing = '';
  }
}
