import { createContext, useContext } from 'react';
import type { Client } from '../app/client';

export const NO_CLIENT = 'no_client';

/** The client the screens work with, given by whoever mounts the root view. */
export const ClientContext = createContext<Client | undefined>(undefined);

export function useClient(): Client {
  const client = useContext(ClientContext);
  if (!client) throw new Error(NO_CLIENT);
  return client;
}
