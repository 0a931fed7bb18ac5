// The harness is bundled by Vite, which cannot read React Native's Flow sources that the real
// expo-constants pulls in; the web ports only ask it for the app config, which the harness has none of.
export default { expoConfig: null };
