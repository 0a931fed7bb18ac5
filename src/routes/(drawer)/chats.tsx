export { ChatsScreen as default } from '../../chat/chatsList/ChatsScreen';
