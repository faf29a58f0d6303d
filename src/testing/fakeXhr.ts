/**
 * The part of XMLHttpRequest the app's streaming request uses. It records what it is asked,
 * and the test (or a transport built on it) plays the response through its steps.
 */
export class FakeXhr {
  /** The newest one made. */
  static last: FakeXhr | undefined;
  /** What the request was asked, in order. */
  calls: string[] = [];
  readyState = 0;
  status = 0;
  // React Native's default: platform cookies sent and stored.
  withCredentials = true;
  responseText = '';
  onprogress: (() => void) | null = null;
  onreadystatechange: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  protected method = 'GET';
  protected url = '';
  protected readonly headers: Record<string, string> = {};
  private settled = false;

  constructor() {
    FakeXhr.last = this;
  }

  open(method: string, url: string): void {
    this.calls.push(`open ${method} ${url}`);
    this.method = method;
    this.url = url;
    this.changeState(1);
  }

  setRequestHeader(name: string, value: string): void {
    this.calls.push(`header ${name}: ${value}`);
    this.headers[name] = value;
  }

  send(body?: string): void {
    this.calls.push(
      `send ${body} progress=${this.onprogress !== null} cookies=${this.withCredentials}`,
    );
  }

  abort(): void {
    this.calls.push('abort');
    this.settle(() => this.onabort?.());
  }

  /** The status line and headers have come. */
  respond(status: number): void {
    this.status = status;
    this.changeState(2);
  }

  /** More of the body has come. */
  receive(text: string): void {
    if (this.settled) return;
    this.responseText += text;
    this.changeState(3);
    this.onprogress?.();
  }

  /** The body is complete. */
  finish(): void {
    this.settle(() => this.onload?.());
  }

  /** The connection broke. */
  fail(): void {
    this.settle(() => this.onerror?.());
  }

  private changeState(state: number): void {
    this.readyState = state;
    this.onreadystatechange?.();
  }

  private settle(report: () => void): void {
    if (this.settled) return;
    this.settled = true;
    this.changeState(4);
    report();
  }
}
