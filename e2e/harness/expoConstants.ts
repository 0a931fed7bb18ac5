// The harness is bundled by Vite, which cannot read React Native's Flow sources that the real
// expo-constants pulls in. The web ports ask it for the app config: the harness has none but the
// build settings a build without overrides gets, which logic reaching the maker's hosts reads.
import { BUILD_SETTINGS_DEFAULTS } from '../../app.config';

export default { expoConfig: { extra: { vorlix: { ...BUILD_SETTINGS_DEFAULTS } } } };
