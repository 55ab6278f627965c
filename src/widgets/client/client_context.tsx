import { createContext, useContext, type ReactNode } from 'react';
import type { Client } from '../../app/client';

export const CLIENT_MISSING = 'client_missing';

const ClientContext = createContext<Client | undefined>(undefined);

/** Hands the one client to every screen below it. */
export function ClientProvider({ client, children }: { client: Client; children?: ReactNode }): ReactNode {
  return <ClientContext.Provider value={client}>{children}</ClientContext.Provider>;
}

/** The client the application was built with; fails with CLIENT_MISSING outside a `ClientProvider`. */
export function useClient(): Client {
  const client = useContext(ClientContext);
  if (!client) throw new Error(CLIENT_MISSING);
  return client;
}
