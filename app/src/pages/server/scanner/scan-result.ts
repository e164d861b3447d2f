/** A completed scan: the text the code holds. */
export interface ScanResult {
  text: string;
}
