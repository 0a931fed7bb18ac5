export { SettingsIndex as default } from '../../../settings/settingsIndex/SettingsIndex';
