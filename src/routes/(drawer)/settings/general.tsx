export { GeneralSettingsScreen as default } from '../../../settings/general/GeneralSettingsScreen';
