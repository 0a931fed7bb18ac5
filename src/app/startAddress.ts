/**
 * Imported by the entry point before the router's modules, which read the address the app was
 * opened at as they load: on the web, "/" becomes the chats list's address in place. Opened at
 * "/", the router would draw the index route first and reach the chats list only after its
 * redirect, a second drawing of the whole first screen; opened here, it draws the list at once.
 * The index route keeps its redirect for the phone and for the app's own links to "/".
 */
import { linking } from '../platform/linking';

/** The chats list's address on the web (the route "/(drawer)/chats"). */
export const CHATS_ADDRESS = '/chats';

linking.replaceStartPath('/', CHATS_ADDRESS);
