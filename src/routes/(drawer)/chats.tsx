export { ChatsScreen as default } from '../../chat/list/ChatsScreen';
