export { CHAT_MEMBERS_ROUTE, ChatMembersPage } from './chat_members_page';
export { CHAT_EXIT_CONFIRM_ROUTE, showChatExitConfirmDialog } from './chat_exit_confirm_dialog';
export { CHAT_EXIT_CLOSE_DELAY_MS, exitChatFromChatPage, handleChatExitResult, leftChatGid } from './chat_exit_finish';
export { showChatRenameDialog } from './chat_rename_dialog';
