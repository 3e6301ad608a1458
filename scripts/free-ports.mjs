// Ports that no program listens on, found by letting the system pick them: the browser tests serve
// the build on one, and the update test its two builds on another, so that they run beside
// whatever else holds a port on the machine.
import { createServer } from 'node:net';

/** `count` distinct free TCP ports on localhost; each is held until all are found. */
export async function freePorts(count) {
  const servers = [];
  try {
    for (let i = 0; i < count; i++) {
      const server = createServer();
      await new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(0, 'localhost', resolve);
      });
      servers.push(server);
    }
    return servers.map((server) => server.address().port);
  } finally {
    await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  }
}
