// A test server answering by "METHOD path" below /api/, with a table the test may change as it runs.
import { startTestServer, type Reply, type SeenRequest, type TestServer } from './test_server';

export type Route = Reply | ((req: SeenRequest) => Reply | Promise<Reply>);

export interface RouteServer extends TestServer {
  routes: Record<string, Route>;
  /** How many requests reached "METHOD path". */
  count(method: string, path: string): number;
  /** The JSON bodies sent to "METHOD path", in order. */
  sent(method: string, path: string): unknown[];
}

/** The back end's usual success answer around `data`. */
export const dataReply = (data: unknown): Reply => ({ json: { success: true, data } });

export async function startRouteServer(routes: Record<string, Route>): Promise<RouteServer> {
  const server = (await startTestServer((req) => {
    const key = `${req.method} ${req.path.replace(/^\/api\//, '')}`;
    const r = server.routes[key];
    if (!r) return { status: 404, json: { message: `no route ${key}` } };
    return typeof r === 'function' ? r(req) : r;
  })) as RouteServer;
  server.routes = routes;
  const matching = (method: string, path: string) =>
    server.requests.filter((r) => r.method === method && r.path === `/api/${path}`);
  server.count = (method, path) => matching(method, path).length;
  server.sent = (method, path) => matching(method, path).map((r) => (r.body ? JSON.parse(r.body) : undefined));
  return server;
}
