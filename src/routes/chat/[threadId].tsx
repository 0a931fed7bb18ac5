export { ChatScreen as default } from '../../chat/screen/ChatScreen';
