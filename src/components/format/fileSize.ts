const kb = 1024;
const mb = 1048576;

/** Size of an attachment in B, KB or MB (one decimal); there is deliberately no GB step. */
export function formatFileSize(bytes: number): string {
  const n = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  if (n < kb) return `${n} B`;
  if (n < mb) return `${(n / kb).toFixed(1)} KB`;
  return `${(n / mb).toFixed(1)} MB`;
}
