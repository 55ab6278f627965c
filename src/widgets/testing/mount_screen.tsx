import type { ReactNode } from 'react';
import type { Client } from '../../app/client';
import { ClientProvider } from '../client/client_context';
import { Navigator } from '../navigator/navigator';
import { NavigatorView } from '../navigator/navigator_view';
import { render, type Rendered } from './render';

export interface MountedScreen extends Rendered {
  readonly navigator: Navigator;
  /** The route names, bottom first. */
  routes(): string[];
  /** The first button whose text is the label, in the topmost route that has one. */
  button(label: string): HTMLButtonElement;
}

/** The screen as the root page of its own navigator, with the client when one is given. */
export async function mountScreen(build: () => ReactNode, client?: Client): Promise<MountedScreen> {
  const navigator = new Navigator({ name: '/', build });
  const screen = <NavigatorView navigator={navigator} />;
  const view = await render(client ? <ClientProvider client={client}>{screen}</ClientProvider> : screen);
  return {
    ...view,
    navigator,
    routes: () => navigator.routes.map((route) => route.name),
    button(label) {
      const layers = [...view.container.querySelectorAll('[data-route]')].reverse();
      for (const layer of layers) {
        const found = [...layer.querySelectorAll('button')].find((button) => button.textContent === label);
        if (found) return found;
      }
      throw new Error(`no button “${label}”`);
    },
  };
}
