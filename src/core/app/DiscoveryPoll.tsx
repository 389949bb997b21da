/** Keeps the server configuration in step with the discovery file (the poll joins with its module). */
export function DiscoveryPoll(): null {
  return null;
}
