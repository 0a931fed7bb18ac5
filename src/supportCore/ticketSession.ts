/**
 * The account binding every ticket request works under: it captures the stored account
 * identifier and the account state's change counter, and is current only while neither moved
 * and the user has not signed out. Checked before and after every request, so an answer for one
 * account never reaches the screens of another.
 */
import { isSignedOut, storedUid, validationGeneration } from '../services/account/accountStore';

export const ACCOUNT_CHANGED = 'Account changed';

/**
 * No binding could be made: no account of the maker's service is stored, or the user signed
 * out. Not a change of account, and the screens say so differently: nothing can be asked for.
 */
export class NoTicketAccountError extends Error {
  constructor() {
    super('No account of the maker is stored on this device');
    this.name = 'NoTicketAccountError';
  }
}

export function isNoTicketAccount(error: unknown): boolean {
  return error instanceof Error && error.name === 'NoTicketAccountError';
}

export interface TicketSession {
  readonly uid: string;
  current(): Promise<boolean>;
  /** Fails with "Account changed" when the binding is no longer current. */
  assertCurrent(): Promise<void>;
}

/** What the binding reads of the account state; the defaults are the app's. */
export interface AccountState {
  storedUid(): Promise<string>;
  isSignedOut(): Promise<boolean>;
  validationGeneration(): number;
}

export const defaultAccountState: AccountState = { storedUid, isSignedOut, validationGeneration };

/**
 * A binding to the account stored now; fails at once with `NoTicketAccountError` when there is
 * none or the user signed out.
 */
export async function ticketSession(
  account: AccountState = defaultAccountState,
): Promise<TicketSession> {
  const generation = account.validationGeneration();
  const uid = await account.storedUid();
  if (!uid || (await account.isSignedOut())) throw new NoTicketAccountError();
  const current = async () =>
    uid !== '' &&
    account.validationGeneration() === generation &&
    !(await account.isSignedOut()) &&
    (await account.storedUid()) === uid;
  return {
    uid,
    current,
    async assertCurrent() {
      if (!(await current())) throw new Error(ACCOUNT_CHANGED);
    },
  };
}
