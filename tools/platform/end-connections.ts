import type { Server } from 'socket.io';

/**
 * Ends every live connection from the server's side, as a platform does when it ends its sessions:
 * each client is told "io server disconnect", which Socket.IO does not retry by itself. The store,
 * the alarms and the login tokens stay; only the connections' own state (user, role,
 * subscriptions) goes with them. Returns how many connections were ended.
 */
export function endLiveConnections(io: Server): number {
  const count = io.of('/').sockets.size;
  io.disconnectSockets(true);
  return count;
}
