/** App-wide display constants. */
export class AppDefaults {
  /** Opaque accent colours, in order; the address card's map icon takes the first. */
  static readonly appColors: readonly string[] = Object.freeze([
    '#E7816D',
    '#638ADF',
    '#6FC2AD',
    '#8BDDD4',
  ]);
}
