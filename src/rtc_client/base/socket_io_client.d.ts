// The parts of the Socket.IO 2.x client the signalling uses; the package ships no types.
declare module 'socket.io-client' {
  interface ClientSocket {
    readonly connected: boolean;
    readonly disconnected: boolean;
    on(event: string, listener: (...args: unknown[]) => void): ClientSocket;
    emit(event: string, ...args: unknown[]): ClientSocket;
    close(): ClientSocket;
  }
  function io(url: string, options?: Record<string, unknown>): ClientSocket;
  export default io;
}
