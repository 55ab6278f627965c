/** The web application: builds the client and mounts the root view, which holds the navigator, the theme and the snack bars. */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { initLogger } from '../logger/logger';
import { isIOS } from '../platform/platform';
import { createBrowserClient } from './client.browser';
import { installContactPage } from '../pages/address_book/install_contact_page';
import { installChatSelect } from '../pages/chat_select/install_chat_select';
import { installMessageHistoryPage } from '../pages/chat/install_message_history_page';
import { installChatPage } from '../pages/chat/install_chat_page';
import { RootView } from '../pages/root/root_view';
import { ClientProvider } from '../widgets/client/client_context';
import './main.css';

// Twenty lines per record until a conference raises the limit; iOS consoles show colour codes raw.
initLogger(20, { colors: !isIOS() });
const client = createBrowserClient();
installContactPage();
installChatSelect();
installMessageHistoryPage();
installChatPage();

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <ClientProvider client={client}>
        <RootView />
      </ClientProvider>
    </StrictMode>,
  );
}
