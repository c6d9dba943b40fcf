/*
 * Checks the report texts and the send rule as plain functions, and postReport against a real HTTP
 * server on loopback. The server records each request and answers with the next reply from a
 * queue, or with an empty JSON success when the queue is empty. Two failures are made separately:
 * a port where nothing listens, and a fetch stub that rejects with no text.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildReportBody, buildSystemInfo, canSubmit, postReport, type FeedbackForm } from './feedbackReport';

const KEY = '00000000-0000-4000-8000-000000000000';
/**
 * The smallest form: no name, e-mail or system info, so a case adds just the fields it is about.
 */
const base: FeedbackForm = {
  type: 'bug',
  subject: 'Readings drift',
  description: 'It drifts.',
  name: '',
  email: '',
  includeSystemInfo: false,
};

describe('report body', () => {
  it('keeps the keys in order and leaves replyto out without an e-mail', () => {
    const body = buildReportBody({ ...base, email: 'a@b.org' }, KEY, '1.2.3', 'SYS');
    // JSON.stringify writes keys in insertion order, so the order checked here is also the order
    // in the sent text.
    expect(Object.keys(body)).toEqual(['access_key', 'from_name', 'subject', 'replyto', 'message', 'botcheck']);
    const noMail = buildReportBody(base, KEY, '1.2.3', 'SYS');
    // The key itself must be absent; an undefined replyto would still be listed by Object.keys.
    expect(Object.keys(noMail)).toEqual(['access_key', 'from_name', 'subject', 'message', 'botcheck']);
    expect(noMail).toMatchObject({ access_key: KEY, from_name: 'Qantrel Bug Report', botcheck: '' });
  });

  it.each([
    ['bug', '[Qantrel 1.2.3] Bug: Readings drift'],
    ['feature', '[Qantrel 1.2.3] Feature request: Readings drift'],
    ['other', '[Qantrel 1.2.3] Other: Readings drift'],
  ] as const)('type %s gives subject %s and the anonymous sender', (type, subject) => {
    // The name in base is empty, so the sender stays the anonymous one for each type.
    const body = buildReportBody({ ...base, type }, KEY, '1.2.3', 'SYS');
    expect(body.subject).toBe(subject);
    expect(body.from_name).toBe('Qantrel Bug Report');
  });

  // The cases fix the line breaks: a blank line stands before the system info, but none before the
  // reporter part. A name or an e-mail alone is enough to add that part, with "n/a" for the other.
  it.each([
    ['nothing extra', {}, 'It drifts.'],
    ['system info only', { includeSystemInfo: true }, 'It drifts.\n\n--- System Info ---\nSYS'],
    ['name, no info', { name: 'Ada' }, 'It drifts.\n--- Reporter ---\nName: Ada\nEmail: n/a'],
    ['e-mail, no name', { email: 'a@b.org' }, 'It drifts.\n--- Reporter ---\nName: n/a\nEmail: a@b.org'],
    [
      'all of it',
      { includeSystemInfo: true, name: 'Ada', email: 'a@b.org' },
      'It drifts.\n\n--- System Info ---\nSYS\n--- Reporter ---\nName: Ada\nEmail: a@b.org',
    ],
  ])('message with %s', (_label, extra: Partial<FeedbackForm>, message) => {
    expect(buildReportBody({ ...base, ...extra }, KEY, '1.2.3', 'SYS').message).toBe(message);
  });

  it('names the sender after the reporter when a name is given', () => {
    expect(buildReportBody({ ...base, name: 'Ada' }, KEY, '1', '').from_name).toBe('Ada (Qantrel)');
  });
});

describe('system information', () => {
  it('fills empty environment texts with "unknown" and stamps the time in UTC', () => {
    // Month 0 is January. Date.UTC keeps the expected text the same whatever the time zone of the
    // machine.
    const text = buildSystemInfo('1.2.3', { platform: '', userAgent: 'UA/1', language: '' }, new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6)));
    expect(text).toBe(
      'App version: 1.2.3\nPlatform: unknown\nUser agent: UA/1\nLocale: unknown\nReported at: 2026-01-02T03:04:05.006Z',
    );
  });
});

describe('send button rule', () => {
  // Blank includes tabs and line breaks, and a send under way blocks even a complete form. In the
  // last row spaces around real text do no harm.
  it.each([
    ['  ', 'text', false, false],
    ['text', '\n\t ', false, false],
    ['text', 'text', true, false],
    [' s ', ' d ', false, true],
  ])('subject %j description %j submitting %s -> %s', (subject, description, submitting, expected) => {
    expect(canSubmit({ subject, description }, submitting)).toBe(expected);
  });
});

// A form service on loopback that answers each request with the next canned reply.
type Reply = { status: number; body: string };
let server: Server;
let address = '';
/**
 * Taken from the front, one per request; a case pushes its reply just before it posts.
 */
const replies: Reply[] = [];
const received: { url: string; headers: IncomingMessage['headers']; body: string }[] = [];

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      received.push({ url: req.url ?? '', headers: req.headers, body });
      const reply = replies.shift() ?? { status: 200, body: '{}' };
      res.writeHead(reply.status, { 'Content-Type': 'application/json' });
      res.end(reply.body);
    });
  });
  // Port 0 asks the system for a free port, which is known only after listening has started.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  address = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('posting a report', () => {
  it('POSTs the body as JSON to /submit with JSON headers, a trailing slash in the address notwithstanding', async () => {
    // The array is shared by the tests using this server, so it is emptied before requests are
    // counted.
    received.length = 0;
    const body = buildReportBody(base, KEY, '1.2.3', '');
    // The added slash must be dropped when the URL is built, or the path would arrive as
    // "//submit".
    expect(await postReport(`${address}/`, body)).toEqual({ ok: true });
    expect(received).toHaveLength(1);
    expect(received[0].url).toBe('/submit');
    expect(received[0].headers['content-type']).toBe('application/json');
    expect(received[0].headers.accept).toBe('application/json');
    expect(received[0].body).toBe(JSON.stringify(body));
  });

  // Both the status and the success field count: a 2xx reply passes unless success is exactly
  // false, and a reply's message is preferred to the text with the HTTP status.
  it.each([
    ['a non-JSON success reply', { status: 200, body: 'OK thanks' }, { ok: true }],
    ['success without a success field', { status: 201, body: '{"id":1}' }, { ok: true }],
    ['200 with success false and a message', { status: 200, body: '{"success":false,"message":"Bad key"}' }, { ok: false, error: 'Bad key' }],
    ['200 with success false only', { status: 200, body: '{"success":false}' }, { ok: false, error: 'Submission failed (HTTP 200)' }],
    ['a refusal with a message', { status: 403, body: '{"message":"Forbidden key"}' }, { ok: false, error: 'Forbidden key' }],
    ['a refusal that is not JSON', { status: 500, body: '<html>' }, { ok: false, error: 'Submission failed (HTTP 500)' }],
  ])('%s', async (_label, reply, outcome) => {
    replies.push(reply);
    expect(await postReport(address, buildReportBody(base, KEY, '1', ''))).toEqual(outcome);
  });

  it('reports the request\'s own failure text when nothing answers', async () => {
    // Listening and closing again yields a port that was free a moment ago, so the connection is
    // refused without a guessed number.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const outcome = await postReport(`http://127.0.0.1:${port}`, buildReportBody(base, KEY, '1', ''));
    expect(outcome.ok).toBe(false);
    // The wording comes from the runtime, so only its presence is checked. Comparing ok with false
    // first lets TypeScript reach the error field.
    expect(outcome.ok === false && outcome.error.length).toBeGreaterThan(0);
  });
});

describe('a failure without its own text', () => {
  // Puts the real fetch back even when the test fails.
  afterEach(() => vi.unstubAllGlobals());
  // No real request fails with an empty text, so fetch stands in here.
  it('falls back to the network-error text', async () => {
    // An Error with an empty message leaves postReport no text to show. The address is never
    // contacted, as fetch is replaced.
    vi.stubGlobal('fetch', () => Promise.reject(new Error('')));
    expect(await postReport('http://127.0.0.1:1', buildReportBody(base, KEY, '1', ''))).toEqual({
      ok: false,
      error: 'Network error — check your connection and try again.',
    });
  });
});
