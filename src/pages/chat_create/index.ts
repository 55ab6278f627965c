export { CHAT_CREATE_ROUTE, ChatCreatePage } from './chat_create_page';
export { showChatCreateGroupDialog } from './chat_create_group_dialog';
