/**
 * The contract between callers and transports: a transport takes an address and a request and
 * promises a response whose body is read separately, as raw bytes.
 */
export type HttpRequest = {
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  signal?: AbortSignal;
};

export type HttpResponse = {
  status: number;
  headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
};

export type HttpFetch = (url: string, request: HttpRequest) => Promise<HttpResponse>;
