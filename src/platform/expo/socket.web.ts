/** Sockets on the browser's WebSocket, which cannot set upgrade headers: the values go in the query. */
import type { SocketFactory } from '../types';
import { type EventWebSocketClass, eventSocketFactory } from './event_socket';

export function expoSocketFactory(): SocketFactory {
  return eventSocketFactory(WebSocket as unknown as EventWebSocketClass, 'query');
}
