/**
 * The colour matrix that greys a view out: red, green and blue become the Rec. 709 luminance,
 * opacity stays. Rows are red, green, blue and alpha; columns R, G, B, A and the offset.
 */
export const GREY_OUT_MATRIX: readonly number[] = [
  0.2126, 0.7152, 0.0722, 0, 0,
  0.2126, 0.7152, 0.0722, 0, 0,
  0.2126, 0.7152, 0.0722, 0, 0,
  0, 0, 0, 1, 0,
];

/** A CSS `filter` value applying the matrix, for the views to put on whatever they grey out. */
export function greyOut(): string {
  const svg =
    "<svg xmlns='http://www.w3.org/2000/svg'><filter id='g'><feColorMatrix type='matrix' values='" +
    GREY_OUT_MATRIX.join(' ') +
    "'/></filter></svg>";
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}#g")`;
}
