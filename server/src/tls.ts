import { X509Certificate, createPrivateKey } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generate } from 'selfsigned';
import type { Config } from './config.ts';

export interface TlsMaterial {
  readonly cert: string;
  readonly key: string;
}

const dayMs = 24 * 60 * 60 * 1000;

/** Usable when it parses, matches its key and stays valid for at least another day. */
function usable(material: TlsMaterial, now: Date): boolean {
  try {
    const cert = new X509Certificate(material.cert);
    return (
      cert.checkPrivateKey(createPrivateKey(material.key)) &&
      new Date(cert.validFrom) <= now &&
      new Date(cert.validTo).getTime() > now.getTime() + dayMs
    );
  } catch {
    return false;
  }
}

export async function generateDevCertificate(now: Date = new Date()): Promise<TlsMaterial> {
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now.getTime() - 60_000),
    notAfterDate: new Date(now.getTime() + 365 * dayMs),
    extensions: [
      { name: 'basicConstraints', cA: true },
      { name: 'keyUsage', digitalSignature: true, keyCertSign: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  });
  return { cert: pems.cert, key: pems.private };
}

/**
 * The certificate and key for the TLS listener: the configured files, or a development
 * certificate kept in DATA_DIR/tls and made again when missing, broken or about to expire.
 */
export async function loadTlsMaterial(
  config: Config,
  now: Date = new Date(),
): Promise<TlsMaterial> {
  if (config.tlsCertFile !== undefined && config.tlsKeyFile !== undefined) {
    return {
      cert: readFileSync(config.tlsCertFile, 'utf8'),
      key: readFileSync(config.tlsKeyFile, 'utf8'),
    };
  }
  const dir = join(config.dataDir, 'tls');
  const certFile = join(dir, 'cert.pem');
  const keyFile = join(dir, 'key.pem');
  if (existsSync(certFile) && existsSync(keyFile)) {
    const kept = { cert: readFileSync(certFile, 'utf8'), key: readFileSync(keyFile, 'utf8') };
    if (usable(kept, now)) return kept;
  }
  const fresh = await generateDevCertificate(now);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  writeFileSync(keyFile, fresh.key, { mode: 0o600 });
  chmodSync(keyFile, 0o600); // the mode option does not apply to an existing file
  writeFileSync(certFile, fresh.cert);
  return fresh;
}
