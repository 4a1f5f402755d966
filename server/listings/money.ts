/** Groups of three digits joined by an apostrophe, as the Swiss write amounts: 1250000 -> 1'250'000. */
export function groupDigits(amount: number): string {
  return String(Math.round(amount)).replace(/\B(?=(\d{3})+(?!\d))/g, "'");
}

/** The service's price text: "CHF 850'000.-" for a sale, "CHF 1'850.-/mois" for a rent. */
export function formatPrice(amount: number, t: number): string {
  return `CHF ${groupDigits(amount)}.-${t === 2 ? '/mois' : ''}`;
}
