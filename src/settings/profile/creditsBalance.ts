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

/**
 * What the balance card shows. Before a balance was ever learned there is none to show: a "$0"
 * there would tell a user whose request failed that their money is gone. Without the maker's
 * account in use nothing is asked for, and the card says so instead.
 */
export type CreditsCard =
  | { kind: 'balance'; amount: string; low: boolean }
  | { kind: 'none'; reason: 'checking' | 'not-in-use' | 'unavailable' };

/** Where the balance stands: not asked yet, not asked since no account is in use, or asked. */
export type CreditsRequest = 'checking' | 'not-in-use' | 'asked';

export function creditsCardOf(
  credits: unknown,
  creditsUpdatedAt: number | undefined,
  request: CreditsRequest,
): CreditsCard {
  if (creditsUpdatedAt !== undefined) {
    return { kind: 'balance', amount: formatCredits(credits), low: isLowBalance(credits) };
  }
  if (request === 'checking') return { kind: 'none', reason: 'checking' };
  return { kind: 'none', reason: request === 'not-in-use' ? 'not-in-use' : 'unavailable' };
}
