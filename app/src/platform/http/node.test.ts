// @vitest-environment node
// The pinning against real TLS servers: the pinned client trusts the fetched certificate
// data and nothing else, not even a root the platform would accept.
import { once } from 'node:events';
import { createServer } from 'node:https';
import type { Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { getCACertificates, setDefaultCACertificates } from 'node:tls';
import { X509Certificate } from 'node:crypto';
import { generate } from 'selfsigned';
import { Agent } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodeHttp, parseCertificates, undiciClient } from './node.ts';

type Pems = Awaited<ReturnType<typeof generate>>;

const LOCAL_NAMES = [
  { type: 2 as const, value: 'localhost' },
  { type: 7 as const, ip: '127.0.0.1' },
];

/**
 * Without ca the certificate signs itself; with ca it is signed by that key and chains to it.
 */
function leaf(cn: string, altNames: typeof LOCAL_NAMES, ca?: Pems): Promise<Pems> {
  return generate([{ name: 'commonName', value: cn }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'subjectAltName', altNames },
    ],
    ...(ca ? { ca: { key: ca.private, cert: ca.cert } } : {}),
  });
}

const bytes = (text: string) => new TextEncoder().encode(text);

/**
 * Filled by beforeAll and shared by the tests below; afterAll shuts the servers down.
 */
const servers: Server[] = [];
const certs = {} as Record<'a' | 'b' | 'wrongHost' | 'root' | 'issued', Pems>;
const urls = {} as Record<'a' | 'b' | 'wrongHost' | 'issued', string>;

async function serve(pems: Pems): Promise<string> {
  // Only the server's own certificate is presented, never its issuer, so a client must already
  // hold the root to build the chain for certs.issued.
  const server = createServer({ key: pems.private, cert: pems.cert }, (_, res) => {
    res.writeHead(200, { 'content-type': 'text/plain' }).end('pinned ok');
  });
  servers.push(server);
  // Port 0 lets the system choose a free port, which address() can report only after the listening
  // event.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return `https://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}

beforeAll(async () => {
  certs.a = await leaf('localhost', LOCAL_NAMES);
  // Same names as certs.a but a different key pair, so trust alone decides between the two.
  certs.b = await leaf('localhost', LOCAL_NAMES);
  certs.wrongHost = await leaf('wrong.example', [{ type: 2, value: 'wrong.example' }]);
  certs.root = await generate([{ name: 'commonName', value: 'Test Root R' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: true, critical: true },
      { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    ],
  });
  // Needs certs.root to exist already. The root itself gets no server; it serves only as issuer
  // and as pinned data.
  certs.issued = await leaf('localhost', LOCAL_NAMES, certs.root);
  for (const name of ['a', 'b', 'wrongHost', 'issued'] as const)
    urls[name] = await serve(certs[name]);
});

afterAll(() => {
  for (const server of servers) {
    // HTTP clients keep idle connections open, and close() alone stops new ones without cutting
    // those that are still in use.
    server.closeAllConnections();
    server.close();
  }
});

const get = (url: string) => ({ method: 'GET' as const, url, headers: {} });

describe('pinned client', () => {
  it('accepts the server presenting the pinned certificate', async () => {
    const client = await nodeHttp.pinned(bytes(certs.a.cert));
    const response = await client.send(get(urls.a));
    expect(response.status).toBe(200);
    expect(new TextDecoder().decode(response.body)).toBe('pinned ok');
    expect(response.headers['content-type']).toBe('text/plain');
  });

  it('takes the certificate as DER bytes too', async () => {
    // DER holds no PEM block, so this takes the other branch of parseCertificates, where the bytes
    // are parsed as a single certificate.
    const der = new X509Certificate(certs.a.cert).raw;
    const client = await nodeHttp.pinned(new Uint8Array(der));
    expect((await client.send(get(urls.a))).status).toBe(200);
  });

  it.each([
    ['another self-signed certificate', 'a', 'b', 'DEPTH_ZERO_SELF_SIGNED_CERT'],
    [
      'the pinned certificate under another host name',
      'wrongHost',
      'wrongHost',
      'ERR_TLS_CERT_ALTNAME_INVALID',
    ],
  ] as const)('refuses %s', async (_, pinnedTo, server, code) => {
    const client = await nodeHttp.pinned(bytes(certs[pinnedTo].cert));
    await expect(client.send(get(urls[server]))).rejects.toSatisfy(failedWith(code));
  });

  it('refuses a root-issued leaf that a client trusting that root accepts', async () => {
    // What a device trusting R in its system store would do.
    const trustingRoot = undiciClient(new Agent({ connect: { ca: certs.root.cert } }));
    // The control: the server and its chain are valid, so the refusal below can come only from the
    // pinning.
    expect((await trustingRoot.send(get(urls.issued))).status).toBe(200);

    const pinned = await nodeHttp.pinned(bytes(certs.a.cert));
    await expect(pinned.send(get(urls.issued))).rejects.toSatisfy(
      failedWith('UNABLE_TO_VERIFY_LEAF_SIGNATURE'),
    );
  });

  it('refuses a server chaining to a root the system trusts when it is not the pinned one', async () => {
    // R joins the process's default trust, as a public root sits in a phone's system store.
    const system = getCACertificates('default');
    // This replaces the default list for the whole process, so the existing roots are passed along
    // with the new one.
    setDefaultCACertificates([...system, certs.root.cert]);
    try {
      // A new Agent has no open connections, so its handshake takes place under the changed
      // defaults.
      const platform = undiciClient(new Agent());
      expect((await platform.send(get(urls.issued))).status).toBe(200);

      const pinned = await nodeHttp.pinned(bytes(certs.a.cert));
      await expect(pinned.send(get(urls.issued))).rejects.toSatisfy(
        failedWith('UNABLE_TO_VERIFY_LEAF_SIGNATURE'),
      );
    } finally {
      // Restored even when an expectation fails; otherwise later tests would run with the test
      // root trusted.
      setDefaultCACertificates(system);
    }
  });

  it('trusts what chains to a pinned root', async () => {
    const client = await nodeHttp.pinned(bytes(certs.root.cert));
    expect((await client.send(get(urls.issued))).status).toBe(200);
  });

  // The rows fail at different points: empty data at the length check, garbage when parsed as DER,
  // and the broken block when parsed as PEM. All the messages share the phrase matched below.
  it.each([
    ['empty data', new Uint8Array(0)],
    ['garbage', bytes('not a certificate at all')],
    ['a broken PEM block', bytes('-----BEGIN CERTIFICATE-----\nAAAA\n-----END CERTIFICATE-----\n')],
  ])('refuses %s instead of falling back to the system roots', async (_, data) => {
    await expect(nodeHttp.pinned(data)).rejects.toThrow(/pinned certificate data/);
  });
});

describe('parseCertificates', () => {
  it('keeps every certificate of a PEM bundle', () => {
    const bundle = bytes(`${certs.a.cert}\n${certs.root.cert}`);
    // Parsing each returned text again shows that it is valid PEM by itself and that the bundle's
    // order is kept.
    const parsed = parseCertificates(bundle).map((pem) => new X509Certificate(pem).subject);
    expect(parsed).toEqual(['CN=localhost', 'CN=Test Root R']);
  });
});

// undici may wrap the TLS error; look for the code down the cause chain.
function failedWith(code: string) {
  // Returns a predicate for toSatisfy. The walk ends at the first cause that is not an Error, so
  // an error without a cause is checked once and then gives false.
  return (error: unknown): boolean => {
    for (let e = error; e instanceof Error; e = e.cause) {
      if ((e as { code?: unknown }).code === code) return true;
    }
    return false;
  };
}
