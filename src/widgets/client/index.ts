export { CLIENT_MISSING, ClientProvider, useClient } from './client_context';
