// The SDK checks every message with zod, and zod, as it builds an object schema, tries
// `new Function` to see whether it may compile parsers. The web build's Content-Security-Policy
// refuses that and reports each refusal as a violation; zod then parses without compiling anyway.
// Telling it so up front skips the try. It must run before the SDK's modules build their schemas,
// which they do as they load: `mcpSdk.ts` imports this module first.
import { config } from 'zod/v4';

config({ jitless: true });
