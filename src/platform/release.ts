// Large arrays given back at once: a backup's buffers are tens of MB, and the collector may keep
// them long after their last use.

/**
 * Frees the memory under `bytes` now, detaching its buffer (every view on it is left empty).
 * Only for arrays whose buffer is the caller's alone; one that cannot be detached is left to
 * the collector.
 */
export function releaseBytes(bytes: Uint8Array): void {
  const buffer = bytes.buffer as ArrayBuffer & {
    detached?: boolean;
    transfer?: (length: number) => ArrayBuffer;
  };
  try {
    if (!buffer.detached) buffer.transfer?.(0);
  } catch {
    // A shared or fixed buffer.
  }
}
