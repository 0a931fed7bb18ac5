/**
 * The gateway's fallback settings and the headers that go with a request to the fallback host.
 * Values come from the build's configuration record; tests pass their own.
 */
import { getDefaultGatewayEnvironment, type GatewaySettings } from './environment';

export type { GatewaySettings };

/** The settings of this build. */
const buildSettings = (): GatewaySettings => getDefaultGatewayEnvironment().settings;

/** `gatewayDomain` followed by the path. */
export function getGatewayUrl(path: string, settings: GatewaySettings = buildSettings()): string {
  return `${settings.gatewayDomain}${path}`;
}

/** "x-target-upstream" "ai", and "x-app-secret" when a client secret is set. */
export function getGatewayHeaders(
  settings: GatewaySettings = buildSettings(),
): Record<string, string> {
  const headers: Record<string, string> = { 'x-target-upstream': 'ai' };
  if (settings.gatewayClientSecret) headers['x-app-secret'] = settings.gatewayClientSecret;
  return headers;
}

/** Retries at the gateway host are possible only with a client secret (and a host to go to). */
export function canUseGatewayFallback(settings: GatewaySettings = buildSettings()): boolean {
  return settings.gatewayClientSecret.length > 0 && settings.gatewayDomain.length > 0;
}
