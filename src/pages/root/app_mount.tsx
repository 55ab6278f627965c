import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installContactPage } from '../address_book/install_contact_page';
import { installMessageHistoryPage } from '../chat/install_message_history_page';
import { installChatPage } from '../chat/install_chat_page';
import { installChatSelect } from '../chat_select/install_chat_select';
import { installConferencePages } from '../conference/install_conference_pages';
import { installMomentsPages } from '../moments/install_moments_pages';
import { RootView } from './root_view';
import { ClientProvider } from '../../widgets/client/client_context';
import type { Client } from '../../app/client';

/** Fills the slots through which the core and the lower screens open the contact, chat, picker, history, call and moments pages. */
export function installScreens(): void {
  installContactPage();
  installChatSelect();
  installMessageHistoryPage();
  installChatPage();
  installConferencePages();
  installMomentsPages();
}

/** Renders the root view, which holds the navigator, the theme and the snack bars, into the page's root element. */
export function mountApp(client: Client): void {
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <ClientProvider client={client}>
        <RootView />
      </ClientProvider>
    </StrictMode>,
  );
}
