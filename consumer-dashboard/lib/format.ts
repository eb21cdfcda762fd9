const BYTE_UNITS = ['Bytes', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'] as const;

/** A size in the largest power of 1024 not above it, e.g. "1.5 KB"; below 1 byte and past yottabytes the table's ends. */
export function formatBytes(bytes: number, decimals = 2): string {
  if (!Number.isFinite(bytes) || bytes < 0) throw new RangeError('Bytes must be a non-negative finite number');
  if (bytes === 0) return '0 Bytes';
  const power = Math.min(Math.max(Math.floor(Math.log(bytes) / Math.log(1024)), 0), BYTE_UNITS.length - 1);
  const digits = Math.min(Math.max(Math.floor(decimals), 0), 100);
  return `${parseFloat((bytes / 1024 ** power).toFixed(digits))} ${BYTE_UNITS[power]}`;
}
