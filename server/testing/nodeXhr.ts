import http from 'node:http';

/**
 * The part of XMLHttpRequest the app's streaming request uses, over Node's http: the
 * response text grows with every chunk, each followed by a progress event.
 */
export class NodeXhr {
  readyState = 0;
  status = 0;
  responseText = '';
  onprogress: (() => void) | null = null;
  onreadystatechange: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;

  private method = 'GET';
  private url = '';
  private readonly headers: Record<string, string> = {};
  private request: http.ClientRequest | undefined;
  private settled = false;

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
    this.changeState(1);
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  send(body?: string): void {
    const request = http.request(
      this.url,
      { method: this.method, headers: this.headers },
      (response) => {
        this.status = response.statusCode ?? 0;
        this.changeState(2);
        response.setEncoding('utf8');
        response.on('data', (text: string) => {
          if (this.settled) return;
          this.responseText += text;
          this.changeState(3);
          this.onprogress?.();
        });
        response.on('end', () => this.finish(() => this.onload?.(), 4));
        response.on('aborted', () => this.finish(() => this.onerror?.(), 4));
        response.on('error', () => this.finish(() => this.onerror?.(), 4));
      },
    );
    request.on('error', () => this.finish(() => this.onerror?.(), 4));
    this.request = request;
    request.end(body);
  }

  abort(): void {
    this.request?.destroy();
    this.finish(() => this.onabort?.(), 4);
  }

  private changeState(state: number): void {
    this.readyState = state;
    this.onreadystatechange?.();
  }

  private finish(report: () => void, state: number): void {
    if (this.settled) return;
    this.settled = true;
    this.changeState(state);
    report();
  }
}
