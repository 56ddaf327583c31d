/** One HTTP request as the app's loaders and the server access send it. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Form body of a POST, sent as application/x-www-form-urlencoded. */
  body?: string;
  headers?: Record<string, string>;
  /** 0 or absent: no time-out. */
  timeoutMs?: number;
  withCredentials?: boolean;
  responseType?: 'text' | 'arraybuffer';
}

export interface HttpResponse {
  status: number;
  /** The answer as text ('' for an arraybuffer request). */
  text: string;
  /** The answer's bytes for an arraybuffer request. */
  bytes: ArrayBuffer | null;
}

export interface HttpCallbacks {
  /** An answer arrived, with any status. */
  onLoad(response: HttpResponse): void;
  /** The connection failed; XHR reports status 0 here. */
  onError(status: number): void;
  /** No answer within the request's time-out. */
  onTimeout(): void;
}

export interface HttpClient {
  /** Sends the request; throws when it cannot be opened or sent. */
  send(request: HttpRequest, callbacks: HttpCallbacks): void;
}

/** XMLHttpRequest: status 0 on a failed connection, a real time-out event, the credentials mode. */
export class XhrHttpClient implements HttpClient {
  send(request: HttpRequest, callbacks: HttpCallbacks): void {
    const xhr = new XMLHttpRequest();
    xhr.open(request.method, request.url, true);
    if (request.responseType === 'arraybuffer') xhr.responseType = 'arraybuffer';
    if (request.timeoutMs && request.timeoutMs > 0) xhr.timeout = request.timeoutMs;
    if (request.withCredentials) xhr.withCredentials = true;
    if (request.method === 'POST') xhr.setRequestHeader('Content-Type', 'application/x-www-form-urlencoded');
    for (const [k, v] of Object.entries(request.headers ?? {})) xhr.setRequestHeader(k, v);
    xhr.onload = () => {
      const isBytes = request.responseType === 'arraybuffer';
      callbacks.onLoad({
        status: xhr.status,
        text: isBytes ? '' : xhr.responseText,
        bytes: isBytes ? (xhr.response as ArrayBuffer | null) : null,
      });
    };
    xhr.onerror = () => callbacks.onError(xhr.status);
    xhr.ontimeout = () => callbacks.onTimeout();
    xhr.send(request.method === 'POST' ? (request.body ?? '') : null);
  }
}

export interface RecordedRequest {
  request: HttpRequest;
  callbacks: HttpCallbacks;
}

/** Test double: records every request; the test answers them by hand. */
export class FakeHttpClient implements HttpClient {
  readonly sent: RecordedRequest[] = [];
  /** When set, `send` throws as a client that cannot send. */
  refuse = false;

  send(request: HttpRequest, callbacks: HttpCallbacks): void {
    if (this.refuse) throw new Error('request refused');
    this.sent.push({ request, callbacks });
  }

  /** The oldest request whose URL contains the text, removed from the list. */
  take(urlPart = ''): RecordedRequest {
    const i = this.sent.findIndex((r) => r.request.url.includes(urlPart));
    if (i < 0) throw new Error(`no request for ${urlPart}`);
    return this.sent.splice(i, 1)[0];
  }

  answer(urlPart: string, status: number, text: string, bytes: ArrayBuffer | null = null): void {
    this.take(urlPart).callbacks.onLoad({ status, text, bytes });
  }
}
