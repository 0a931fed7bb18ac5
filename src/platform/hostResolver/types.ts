/** Name resolution, where the platform lets the app ask for it. */
export interface HostResolverPort {
  /**
   * Every address (IPv4 dotted quads, IPv6 texts) that `name` resolves to. Null when the platform
   * cannot resolve names itself (the browser, the phone): callers then judge the literal host
   * only. Rejects when the name does not resolve.
   */
  resolveHost(name: string): Promise<string[] | null>;
}
