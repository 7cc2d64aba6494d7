// PLACEHOLDER: exact rounding and grouping land with the shared pieces.
/** Money text: "KSh " and the whole shillings with thousands commas. */
export function ksh(value: unknown): string {
  const n = Number(value ?? 0) || 0;
  return `KSh ${Math.round(n)
    .toString()
    .replace(/(\d)(?=(\d{3})+$)/g, '$1,')}`;
}
