/** Sockets on React Native's WebSocket, which sends the upgrade headers itself. */
import type { SocketFactory } from '../types';
import { type EventWebSocketClass, eventSocketFactory } from './event_socket';

export function expoSocketFactory(): SocketFactory {
  return eventSocketFactory(WebSocket as unknown as EventWebSocketClass, 'headers');
}
