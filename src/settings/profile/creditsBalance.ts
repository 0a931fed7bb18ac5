/** The credit card of the profile sheet: below one dollar the balance counts as low. */
export const LOW_BALANCE_BELOW = 1;

const amountOf = (balance: unknown): number =>
  typeof balance === 'number' && Number.isFinite(balance) ? balance : 0;

export function isLowBalance(balance: unknown): boolean {
  return amountOf(balance) < LOW_BALANCE_BELOW;
}

/** Dollars with four decimals; a negative balance puts its sign before the dollar sign. */
export function formatCredits(balance: unknown): string {
  const amount = amountOf(balance);
  const text = `$${Math.abs(amount).toFixed(4)}`;
  return amount < 0 ? `-${text}` : text;
}
