import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A stand-in for Stability's REST v1 text-to-image endpoint, answering as its documentation says. */
export class StabilityStandIn {
  server!: Server;
  requests: { url: string; headers: IncomingMessage['headers']; body: Record<string, unknown> }[] =
    [];
  answer: (body: Record<string, unknown>) => { status: number; json: unknown } = () => ({
    status: 500,
    json: {},
  });

  async start(): Promise<string> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>;
        this.requests.push({ url: req.url ?? '', headers: req.headers, body });
        const { status, json } = this.answer(body);
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(json));
      });
    });
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }
}
