import type { ApiAnswer, ApiPayload } from '../../services/api/ApiService';
import type { AppStateAccess } from './appStateStore';

/** The request identity of the gateway: who asks, from which device. */
export interface CreditIdentity {
  uid: string;
  machineId: string;
  machineName: string;
}

export interface RefreshCreditsEnvironment {
  state: AppStateAccess;
  getAuthProof(): Promise<CreditIdentity>;
  api: { request(action: string, payload: ApiPayload): Promise<ApiAnswer | null> };
  updateCredits(credits: number): void;
}

/**
 * `refreshCredits`: asks the maker's service for the balance of the account the app state
 * names. The balance is applied only while the same non-empty account is still the app's, so
 * an answer for an account switched away from never lands. Never fails.
 */
export function createRefreshCredits(env: RefreshCreditsEnvironment): () => Promise<void> {
  return async () => {
    try {
      const uid = env.state.getState().uid;
      const identity = await env.getAuthProof();
      const answer = await env.api.request('balance', {
        uid: identity.uid,
        machineId: identity.machineId,
        machineName: identity.machineName,
      });
      if (!uid || env.state.getState().uid !== uid || identity.uid !== uid) return;
      if (!answer || answer.status !== true || typeof answer.balance !== 'number') return;
      env.updateCredits(answer.balance);
    } catch {
      // The balance shown stays as it was; the next refresh tries again.
    }
  };
}
