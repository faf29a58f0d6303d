/*
 * Sends a fake XHR's request over a real connection and passes the response events to the
 * inherited methods, so code written for XHR can talk to a listening server.
 */
import http from 'node:http';

import { FakeXhr } from '../../src/testing/fakeXhr';

/** The app's request over Node's http: the response text grows with every chunk that comes. */
export class NodeXhr extends FakeXhr {
  private request: http.ClientRequest | undefined;

  override send(body?: string): void {
    super.send(body);
    const request = http.request(
      this.url,
      { method: this.method, headers: this.headers },
      (response) => {
        this.respond(response.statusCode ?? 0);
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        response.setEncoding('utf8');
        response.on('data', (text: string) => this.receive(text));
        response.on('end', () => this.finish());
        response.on('aborted', () => this.fail());
        response.on('error', () => this.fail());
      },
    );
    request.on('error', () => this.fail());
    this.request = request;
    request.end(body);
  }

  override abort(): void {
    // There is no request until `send` has run, so an earlier abort reaches only the base class.
    this.request?.destroy();
    super.abort();
  }
}
