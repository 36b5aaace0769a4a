// The app's server as the phone reaches it: one answer per path, every request recorded.

export type ApiAnswer = { status: number; headers: [string, string][]; body: Uint8Array };
export type ApiRequest = { method: string; url: URL; body: Uint8Array | null };
export type ApiRoute = (request: ApiRequest) => unknown;

export type ApiStandIn = {
  readonly requests: ApiRequest[];
  answer(url: string, method: string, body: Uint8Array | null): ApiAnswer;
};

/** Routes by path; a route's value is sent as JSON, a path without a route is answered 404. */
export function apiStandIn(routes: Readonly<Record<string, ApiRoute>>): ApiStandIn {
  const requests: ApiRequest[] = [];
  return {
    requests,
    answer(address, method, body) {
      const url = new URL(address);
      const request = { method, url, body };
      requests.push(request);
      const route = routes[url.pathname];
      if (route === undefined) {
        return {
          status: 404,
          headers: [['content-type', 'text/plain']],
          body: new TextEncoder().encode('not found'),
        };
      }
      const text = JSON.stringify(route(request));
      const bytes = new TextEncoder().encode(text);
      return {
        status: 200,
        headers: [
          ['content-type', 'application/json'],
          ['content-length', String(bytes.length)],
        ],
        body: bytes,
      };
    },
  };
}
