// The front door of an emulator in the local stack: an HTTP proxy on the emulator's usual port that
// passes every request on to the emulator behind it. On the way down it stops taking requests
// (new connections are refused, a request on a kept-alive connection is answered 503) and tells
// when the requests it passed on have all been answered, so nothing is written after the data is
// exported. The emulators' own traffic (task dispatch, triggers) goes to the emulator directly.
import { createServer, request as forward, Agent } from 'node:http';

/** Starts the proxy on host:port in front of host:targetPort; resolves once it listens. */
export function openFrontDoor({ name, host, port, targetPort }) {
  const agent = new Agent({ keepAlive: true });
  let inFlight = 0;
  let closing = false;
  const idleWaiters = new Set();
  const settle = () => {
    if (inFlight > 0) return;
    for (const resolve of idleWaiters) resolve();
    idleWaiters.clear();
  };

  const server = createServer((request, response) => {
    if (closing) {
      response.writeHead(503, { connection: 'close', 'content-type': 'text/plain' });
      response.end('the local stack is stopping\n');
      return;
    }
    inFlight += 1;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      inFlight -= 1;
      settle();
    };
    response.once('close', finish);
    const upstream = forward(
      {
        host,
        port: targetPort,
        method: request.method,
        path: request.url,
        headers: request.headers,
        agent,
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.rawHeaders);
        answer.pipe(response);
      },
    );
    upstream.once('error', (error) => {
      if (!response.headersSent) {
        response.writeHead(502, { 'content-type': 'text/plain' });
        response.end(`${name} emulator unreachable: ${error.message}\n`);
      } else {
        response.destroy(error);
      }
    });
    request.pipe(upstream);
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve({
        /** Refuses new work; resolves when every request passed on has been answered. */
        close() {
          closing = true;
          server.close();
          server.closeIdleConnections();
          return new Promise((done) => {
            idleWaiters.add(done);
            settle();
          });
        },
        get inFlight() {
          return inFlight;
        },
        /** Drops whatever is still open (after the drain's time limit). */
        destroy() {
          server.closeAllConnections();
          agent.destroy();
        },
      });
    });
  });
}
