/** The web application: builds the client, then mounts the root view under the navigator, the theme and the snack bars. */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createBrowserClient } from './client.browser';
import { installContactPage } from '../pages/address_book/install_contact_page';
import { RootView } from '../pages/root/root_view';
import { ClientProvider } from '../widgets/client/client_context';
import { Navigator } from '../widgets/navigator/navigator';
import { RootNavigator } from '../widgets/navigator/navigator_view';
import { SnackBarHost } from '../widgets/snack_bar/snack_bar_host';
import { ThemeScope } from '../widgets/theme/theme_root';
import { ThemeX } from '../widgets/theme/theme_x';
import './main.css';

const client = createBrowserClient();
installContactPage();
ThemeX.of({});
const navigator = new Navigator({ name: '/', build: () => <RootView /> });

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <ClientProvider client={client}>
        <ThemeScope fill>
          <div className="app-safe-area">
            <RootNavigator navigator={navigator} />
          </div>
          <SnackBarHost />
        </ThemeScope>
      </ClientProvider>
    </StrictMode>,
  );
}
