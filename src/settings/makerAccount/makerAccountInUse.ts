/**
 * Whether the maker's account is in use on this device: the one question that decides if the
 * profile and usage sheets may ask the maker's services for a balance or for billed usage. Those
 * requests carry the device's identity (and, on the fallback host, the gateway's client secret),
 * so a setup that never touches the gateway must not send them: its figures are all on the device.
 */
import { CREDITS_ENABLED_ENGINE } from '../../modelData/modelConstants';
import { splitModelKey } from '../../modelData/modelIdentity';

/** A model as a default role or a tab names it: an id and, once resolved, its key. */
export interface NamedModel {
  id: string;
  key?: string | null;
}

export interface MakerAccountFacts {
  /** The gateway's account identifier from the app state; empty when none is stored. */
  uid: string;
  /** When a credit balance was last learned (ms since the epoch); unset when none ever was. */
  creditsUpdatedAt?: number;
  /**
   * The resolved default of every model role (chat, float, notes, quick, image). An empty id is a
   * role switched off. The speech roles are left out: they name a provider, not a model, and no
   * setup changes them from their factory value, so counting them would leave no setup local.
   */
  defaultModels: readonly NamedModel[];
  /** The models the stored tabs name, resolved through the registry where the tab holds no key. */
  tabModels: readonly NamedModel[];
}

/** Whether a named model is one of the maker's gateway. */
export function isGatewayModel(model: NamedModel): boolean {
  return !!model.key && splitModelKey(model.key)?.engine === CREDITS_ENABLED_ENGINE;
}

/**
 * The maker's account is in use when an account identifier is stored, a balance was ever
 * learned, or any default role or any tab names a gateway model. Otherwise nothing of the user's
 * needs the maker's services, and the sheets keep to the device's own figures.
 */
export function makerAccountInUse(facts: MakerAccountFacts): boolean {
  if (facts.uid) return true;
  if (facts.creditsUpdatedAt !== undefined) return true;
  return facts.defaultModels.some(isGatewayModel) || facts.tabModels.some(isGatewayModel);
}

/** The models the stored tabs name; a tab without a model follows the defaults and adds none. */
export async function storedTabModels(
  readTabs: () => Promise<readonly { model_id: string | null; model_key: string | null }[]>,
  resolveKey: (model: { id: string; key?: string }) => string | undefined,
): Promise<NamedModel[]> {
  const tabs = await readTabs();
  const named: NamedModel[] = [];
  for (const tab of tabs) {
    if (tab.model_key) named.push({ id: tab.model_id ?? '', key: tab.model_key });
    else if (tab.model_id) named.push({ id: tab.model_id, key: resolveKey({ id: tab.model_id }) });
  }
  return named;
}
