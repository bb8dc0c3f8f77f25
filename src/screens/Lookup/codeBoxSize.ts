import { CODE_LENGTH } from '../../pairing';

export const BOX_GAP = 10;
const MAX_BOX_WIDTH = 56;
const UNMEASURED_BOX_WIDTH = 44;
const BOX_HEIGHT_FACTOR = 1.2;

/** Size of one digit box for a row of the given width (0 while not yet measured). */
export function codeBoxSize(rowWidth: number): { width: number; height: number } {
  const width =
    rowWidth > 0
      ? Math.min((rowWidth - BOX_GAP * (CODE_LENGTH - 1)) / CODE_LENGTH, MAX_BOX_WIDTH)
      : UNMEASURED_BOX_WIDTH;
  return { width, height: width * BOX_HEIGHT_FACTOR };
}
