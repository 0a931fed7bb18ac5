export { ChatLayout as default } from '../../chat/screen/ChatLayout';
