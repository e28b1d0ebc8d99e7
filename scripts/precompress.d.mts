/**
 * Types the precompression module for TypeScript importers.
 */
export declare const COMPRESSIBLE: ReadonlySet<string>;
export declare const MIN_BYTES: number;
/**
 * `gzip` counts the original size where only brotli was kept.
 */
export declare function precompressTree(
  dir: string,
): Promise<{ files: number; bytes: number; br: number; gzip: number }>;
