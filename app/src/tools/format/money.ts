// Amounts of money as the app writes them, built by hand: "Rp 100.000" with an ordinary space and dots,
// whatever locale data the phone carries.

/** "Rp 100.000". */
export function rupiah(amount: number | undefined): string {
  if (amount === undefined) return '-';
  return `Rp ${String(Math.round(amount)).replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`;
}
