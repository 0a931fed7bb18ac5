export { SupportLayout as default } from '../../../supportDesk/list/SupportLayout';
