// Requests that Node's HTTP parser refuses before any route sees them, sent byte for byte.
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';

import { DEMO_LOGIN, loginToken, openSandbox, type TestSandbox } from './testing/testSandbox';

/** Writes `head`, then `trickle` one byte at a time every `everyMs`, and yields all the server sent until it closed. */
function exchange(port: number, head: string, trickle = '', everyMs = 50): Promise<string> {
  // Resolves only when the socket closes: a server that answers but keeps the connection open
  // leaves this promise pending.
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const socket = net.connect(port, '127.0.0.1');
    let sent = 0;
    let timer: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      socket.write(head);
      if (!trickle) return;
      timer = setInterval(() => {
        if (sent < trickle.length && socket.writable) socket.write(trickle[sent++]);
      }, everyMs);
    });
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('error', (e: NodeJS.ErrnoException) => {
      // The server may close while bytes are still being written, which the client sees as a reset
      // or a broken pipe. The close event still follows and delivers what had arrived; other
      // errors reject.
      if (e.code !== 'ECONNRESET' && e.code !== 'EPIPE') reject(e);
    });
    socket.on('close', () => {
      clearInterval(timer);
      resolve(Buffer.concat(chunks).toString('utf8'));
    });
  });
}

/**
 * Splits at the blank line between headers and body; "HTTP/1.1 400 Bad Request" gives 400 from its
 * second word. An answer without a body makes JSON.parse throw, which fails the test.
 */
function answerOf(text: string): { status: number; message: unknown; closes: boolean } {
  const [head, body] = text.split('\r\n\r\n');
  return {
    status: Number(head.split(' ')[1]),
    message: (JSON.parse(body) as { message?: unknown }).message,
    closes: /^connection: close$/im.test(head),
  };
}

const LOGIN_BODY = JSON.stringify(DEMO_LOGIN);
/**
 * The length is a parameter so that a case can send one that is not a number; the true value
 * counts bytes, not characters. The text ends with the blank line, so the body can follow
 * directly.
 */
const loginHead = (length: number | string) =>
  `POST /servicosrest/api/Auth/Brivanto HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

describe('requests the HTTP parser refuses get a short Portuguese message and a closed connection', () => {
  let sb: TestSandbox;
  before(async () => {
    // Short enough for the trickled body to miss it: at one byte every 50 ms, about 8 bytes are
    // out after 400 ms.
    sb = await openSandbox({ requestTimeoutMs: 400 });
  });
  after(() => sb.stop());

  // The requests are functions because sb is assigned in the before hook, after this table is
  // built; reading sb.port here directly would fail on undefined.
  const CASES: [string, () => Promise<string>, number, string][] = [
    ['a request line that is not HTTP', () => exchange(sb.port, 'GARBAGE\r\n\r\n'), 400, 'Requisição HTTP malformada.'],
    [
      'a header name with a space in it',
      () => exchange(sb.port, 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nBad Header: 1\r\n\r\n'),
      400,
      'Requisição HTTP malformada.',
    ],
    [
      'a Content-Length that is not a number',
      () => exchange(sb.port, loginHead('muitos') + LOGIN_BODY),
      400,
      'Requisição HTTP malformada.',
    ],
    [
      'headers of 64 KB',
      () => exchange(sb.port, `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(64 * 1024)}\r\n\r\n`),
      431,
      'Cabeçalhos da requisição grandes demais.',
    ],
    [
      'a login body that trickles in a byte at a time',
      () => exchange(sb.port, loginHead(Buffer.byteLength(LOGIN_BODY)), LOGIN_BODY),
      408,
      'A requisição demorou demais para chegar e foi encerrada.',
    ],
  ];

  // Rows become separate tests against one shared server, so a refusal that harmed it would also
  // show in the rows after it.
  for (const [name, send, status, message] of CASES) {
    test(`${name}: ${status}`, async () => {
      assert.deepEqual(answerOf(await send()), { status, message, closes: true });
      // The server goes on serving others.
      assert.equal(typeof (await loginToken(sb)), 'string');
    });
  }
});
