/*
 * Exercises the firmware info query, the bundle download and the address checks behind them
 * against an HTTP server on loopback. Tests set a route, call the function with options pointing
 * at that server, then compare the answer and the list of requests that arrived; an empty or short
 * list shows that a refusal came before the network was touched. The server and the user-data
 * folder are shared by the whole run, while routes and mocks are reset after each test.
 */
import { mkdtempSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { IpcRegistry, type IpcEvent } from '../platform/ipc';
import { checkDownloadUrl, checkServiceHostDownloadUrl } from './downloadUrlPolicy';
import { downloadFirmware, fetchFirmwareInfo, registerFirmwareHandlers } from './firmwareRequests';
import { getCheckingHops } from './httpFetch';
import { sendBody, startLoopbackServer, type LoopbackServer } from './loopbackTestServer';

let server: LoopbackServer;
const userData = mkdtempSync(path.join(os.tmpdir(), 'qantrel-fw-'));
/**
 * The base address travels in an env object handed to the code; undefined leaves the variable out
 * altogether, which is the unconfigured case.
 */
const optionsFor = (base: string | undefined) => ({
  env: base === undefined ? {} : { QANTREL_SERVICE_URL: base },
  userDataFolder: userData,
});

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());
// Restoring the mocks puts console.error back, so each test that counts log calls starts from
// zero.
afterEach(() => {
  server.reset();
  vi.restoreAllMocks();
});

describe('fetch-firmware-info', () => {
  // Only the model has a default: empty or missing, it becomes QX07, while an empty variant or
  // serial drops out of the query. In the last row the & and = inside the serial are escaped, so
  // it stays one parameter.
  it.each([
    ['all three given', ['QX07', 'standard', 'SN-42'], 'model=QX07&variant=standard&serial=SN-42'],
    ['empty model asks for QX07, empty variant and serial left out', ['', '', ''], 'model=QX07'],
    ['missing arguments', [undefined, undefined, undefined], 'model=QX07'],
    ['serial without variant', ['QX07', '', 'A1'], 'model=QX07&serial=A1'],
    ['values form-encoded', ['QX 7', 'hw10', 'a&b=c'], 'model=QX+7&variant=hw10&serial=a%26b%3Dc'],
  ])('builds the query: %s', async (_name, [model, variant, serial], query) => {
    server.route('/api/firmware-info', sendBody(200, '{"success":true}', 'application/json'));
    await fetchFirmwareInfo(model, variant, serial, optionsFor(server.base));
    // Comparing the whole list fixes the parameter order and also shows that exactly one request
    // was made.
    expect(server.requests).toEqual([`/api/firmware-info?${query}`]);
  });

  it('keeps a path prefix of the configured base and drops its trailing slash', async () => {
    server.route('/maker/api/firmware-info', sendBody(200, '{}', 'application/json'));
    // The base ends in /maker/, so plain joining would give a double slash, and resolving /api/...
    // as an absolute path would lose the prefix.
    await fetchFirmwareInfo('QX07', '', '', optionsFor(`${server.base}/maker/`));
    expect(server.requests).toEqual(['/maker/api/firmware-info?model=QX07']);
  });

  it('passes the JSON answer on unchanged, a refusal included', async () => {
    // A refusal arrives with status 200 and success false, so it resolves like any other answer
    // and the caller has to look at the field.
    const answer = { success: false, message: 'Unknown serial', extra: [1, { a: null }] };
    server.route('/api/firmware-info', sendBody(200, JSON.stringify(answer), 'application/json'));
    await expect(fetchFirmwareInfo('QX07', 'standard', 'x', optionsFor(server.base))).resolves.toEqual(answer);
  });

  // The third row has status 200, so its failure comes from parsing; its message is matched
  // loosely because the wording belongs to the JSON parser.
  it.each([
    ['a 404', sendBody(404, 'gone'), 'HTTP error: 404'],
    ['a 500', sendBody(500, 'oops'), 'HTTP error: 500'],
    ['a body that is not JSON', sendBody(200, '<html>', 'text/html'), /JSON/],
  ])('fails on %s and logs it once', async (_name, route, message) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    server.route('/api/firmware-info', route);
    await expect(fetchFirmwareInfo('QX07', '', '', optionsFor(server.base))).rejects.toThrow(message);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]?.[0]).toBe('Error fetching firmware info:');
  });

  it('fails with a time-out when the service never answers', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // This route never responds, so only the 200 ms limit can end the call.
    server.route('/api/firmware-info', () => {});
    await expect(
      fetchFirmwareInfo('QX07', '', '', { ...optionsFor(server.base), infoTimeoutMs: 200 }),
    ).rejects.toMatchObject({ name: 'HttpTimeoutError', timeoutMs: 200 });
  });

  it('fails clearly when no service address is configured', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(fetchFirmwareInfo('QX07', '', '', optionsFor(undefined))).rejects.toMatchObject({
      name: 'ServiceNotConfiguredError',
    });
  });
});

describe('download-firmware', () => {
  // The i >> 8 term shifts the pattern from one 256-byte block to the next: byte 0 is 0 but byte
  // 256 is 1. A swapped or repeated neighbouring block would therefore show, as would bytes
  // damaged by text decoding.
  const bundle = Uint8Array.from({ length: 70_000 }, (_v, i) => (i * 31 + (i >> 8)) & 0xff);

  it('answers the body byte for byte, through the request channel', async () => {
    server.route('/files/fw.smufw', sendBody(200, bundle));
    const ipc = new IpcRegistry();
    registerFirmwareHandlers(ipc, optionsFor(server.base));
    const event = { sender: { id: 1, windowKind: 'main', send: () => {}, isDestroyed: () => false } } as IpcEvent;
    // Going through invoke covers the registration under this channel name as well as the download
    // itself.
    const bytes = await ipc.invoke(event, 'download-firmware', [`${server.base}/files/fw.smufw`]);
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect(Buffer.compare(Buffer.from(bytes as Uint8Array), Buffer.from(bundle))).toBe(0);
  });

  it('answers a zero-length bundle as an empty byte array and follows redirects', async () => {
    server.route('/empty', sendBody(200, new Uint8Array(0)));
    // The location is relative, so it has to be resolved against the address that sent it before
    // the next request.
    server.route('/moved', (_req, res) => res.writeHead(302, { location: '/empty' }).end());
    const bytes = await downloadFirmware(`${server.base}/moved`, optionsFor(server.base));
    expect(bytes).toEqual(new Uint8Array(0));
    expect(server.requests).toEqual(['/moved', '/empty']);
  });

  it('fails with "HTTP error: 404" and logs it', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(downloadFirmware(`${server.base}/missing`, optionsFor(server.base))).rejects.toThrow(
      'HTTP error: 404',
    );
    expect(log.mock.calls.map((call) => call[0])).toEqual(['Error downloading firmware:']);
  });

  it('fails with a time-out when the body never ends', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    server.route('/stalls', (_req, res) => {
      // The headers promise 1000 bytes but only 7 are written, so the response starts and then
      // hangs; the time limit has to cover reading the body, not just waiting for the headers.
      res.writeHead(200, { 'content-length': 1000 });
      res.write('partial');
    });
    await expect(
      downloadFirmware(`${server.base}/stalls`, { ...optionsFor(server.base), downloadTimeoutMs: 200 }),
    ).rejects.toMatchObject({ name: 'HttpTimeoutError' });
  });

  it('refuses an address of another scheme without sending anything', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(downloadFirmware('file:///etc/passwd', optionsFor(server.base))).rejects.toMatchObject({
      name: 'RefusedDownloadUrlError',
    });
    // The empty list shows that the address is checked before any request goes out.
    expect(server.requests).toEqual([]);
  });

  // This check looks at the scheme alone: https passes whatever the service is, and plain http
  // passes only when the service's own base is plain http. The host plays no part, so fw.example
  // is accepted here for a service on maker.example.
  it.each([
    ['https with an https service', 'https://fw.example/a.smufw', 'https://maker.example', true],
    ['https with no service configured', 'https://fw.example/a.smufw', null, true],
    ['plain http with a plain http service', 'http://127.0.0.1:9/a', 'http://127.0.0.1:8', true],
    ['plain http with an https service', 'http://fw.example/a.smufw', 'https://maker.example', false],
    ['plain http with no service configured', 'http://fw.example/a.smufw', null, false],
    ['ftp', 'ftp://fw.example/a.smufw', 'http://127.0.0.1:8', false],
    ['data', 'data:application/octet-stream;base64,AAAA', 'http://127.0.0.1:8', false],
    ['a relative address', '/a.smufw', 'http://127.0.0.1:8', false],
    ['no address', undefined, 'http://127.0.0.1:8', false],
  ])('download address check: %s', (_name, url, base, allowed) => {
    // Both sides go through URL, so normalised spelling cannot cause a mismatch.
    if (allowed) expect(checkDownloadUrl(url, base).href).toBe(new URL(url as string).href);
    else expect(() => checkDownloadUrl(url, base)).toThrow(/Refused download URL/);
  });

  // Adds the host rule to the scheme rule. Host names are compared whole, so maker.example.evil
  // fails although it begins with the right name. With no service configured even https is
  // refused, since there is no host to compare with.
  it.each([
    ['https on the service host', 'https://maker.example/fw/a.smufw', 'https://maker.example', true],
    ['https on another host', 'https://fw.example/a.smufw', 'https://maker.example', false],
    ['https on a look-alike host', 'https://maker.example.evil/a.smufw', 'https://maker.example', false],
    ['plain http with an https service on its host', 'http://maker.example/a.smufw', 'https://maker.example', false],
    ['the loopback service of a test', 'http://127.0.0.1:9/a', 'http://127.0.0.1:9', true],
    ['no service configured', 'https://maker.example/a.smufw', null, false],
  ])('firmware bundle address check: %s', (_name, url, base, allowed) => {
    if (allowed) expect(checkServiceHostDownloadUrl(url, base).href).toBe(new URL(url).href);
    else expect(() => checkServiceHostDownloadUrl(url, base)).toThrow(/Refused download URL/);
  });

  describe('redirects', () => {
    let other: http.Server;
    // Shared by both redirect cases and not cleared between them, so it has to stay empty
    // throughout.
    const otherRequests: string[] = [];
    beforeAll(async () => {
      // Another host on loopback: any request reaching it is one the host should not have made.
      other = http.createServer((req, res) => {
        otherRequests.push(req.url ?? '');
        res.end('secret');
      });
      await new Promise<void>((resolve) => other.listen(0, '127.0.0.2', resolve));
    });
    afterAll(() => new Promise<void>((resolve) => other.close(() => resolve())));

    // The targets are functions because this table is built before beforeAll has started the
    // servers, when their ports are not yet known.
    it.each([
      ['another address', () => `http://127.0.0.2:${(other.address() as AddressInfo).port}/secret-admin?x=1`],
      ['another name of the same machine', () => `${server.base.replace('127.0.0.1', 'localhost')}/secret-admin?x=1`],
    ])('refuses a bundle redirected to %s without requesting it', async (_name, target) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      server.route('/moved', (_req, res) => res.writeHead(302, { location: target() }).end());
      await expect(downloadFirmware(`${server.base}/moved`, optionsFor(server.base))).rejects.toMatchObject({
        name: 'RefusedDownloadUrlError',
      });
      // The localhost target points at this same server, so a followed redirect would appear here
      // as a second entry.
      expect(server.requests).toEqual(['/moved']);
      expect(otherRequests).toEqual([]);
    });

    it('never requests a hop the check refuses, such as https to plain http', async () => {
      server.route('/moved', (_req, res) => res.writeHead(301, { location: '/secret-admin' }).end());
      // An https base makes the check refuse plain http. The first address is plain http too and
      // is still requested, so the check passed in here applies to redirect targets, not to the
      // starting address.
      const refuseHttp = (hop: string) => checkDownloadUrl(hop, 'https://maker.example');
      await expect(getCheckingHops(`${server.base}/moved`, new AbortController().signal, refuseHttp)).rejects.toThrow(
        /scheme http: not allowed/,
      );
      expect(server.requests).toEqual(['/moved']);
    });

    it('gives up after five redirects', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      server.route('/loop', (_req, res) => res.writeHead(302, { location: '/loop' }).end());
      await expect(downloadFirmware(`${server.base}/loop`, optionsFor(server.base))).rejects.toMatchObject({ name: 'TooManyRedirectsError' });
      // The first request plus five followed redirects make six; the redirect in the sixth answer
      // is the one that is not followed.
      expect(server.requests).toHaveLength(6);
    });
  });

  it('refuses a bundle on another host without sending anything', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(downloadFirmware('http://localhost:1/a.smufw', optionsFor(server.base))).rejects.toMatchObject({
      name: 'RefusedDownloadUrlError',
    });
    expect(server.requests).toEqual([]);
  });
});
