export { SettingsLayout as default } from '../../../ui/settings/SettingsLayout';
