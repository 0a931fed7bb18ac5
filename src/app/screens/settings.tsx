export { AppearanceScreen } from '../../ui/settings/AppearanceScreen';
export { DataExportsSettings } from '../../settings/dataExports/BackupSettings';
export { DefaultModelsSettings } from '../../settings/defaultModels/DefaultModelsSettings';
export { GeneralSettingsScreen } from '../../settings/general/GeneralSettingsScreen';
export { LanguageScreen } from '../../settings/language/LanguageScreen';
export { SettingsIndex } from '../../settings/settingsIndex/SettingsIndex';
