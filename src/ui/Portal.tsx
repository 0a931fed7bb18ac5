/**
 * The portal registry: overlays (dialogs, select lists, menus, tooltips) register their content
 * under a name and the one `PortalHost` of the root layout draws it, above every screen and
 * outside every provider. The headless primitives draw through the same registry, so it must be
 * this one and not a second copy.
 */
export { Portal, PortalHost, useModalPortalRoot } from '@rn-primitives/portal';

/** The name of the host the root layout mounts; portals without `hostName` go there. */
export const DEFAULT_PORTAL_HOST = 'INTERNAL_PRIMITIVE_DEFAULT_HOST_NAME';
