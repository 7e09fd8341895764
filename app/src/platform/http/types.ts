export interface HttpRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: Uint8Array;
  /** Send no session at all, not even the cookie the browser holds (a logout not yet confirmed). */
  omitSession?: boolean;
}

export interface HttpResponse {
  status: number;
  /** Names in lower case; a header that came several times appears several times, in order. */
  headers: Array<[name: string, value: string]>;
  body: Uint8Array;
}

/** Sends one request; rejects when no answer arrives (network down, refused, aborted). */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** Every value of the answer's header `name`, in the order received. */
export function headerValues(response: HttpResponse, name: string): string[] {
  const wanted = name.toLowerCase();
  return response.headers.filter(([key]) => key === wanted).map(([, value]) => value);
}
