import { X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * A self-signed TLS certificate for 127.0.0.1, for the stand-ins that must speak `wss://`. The shell trusts
 * it only through NODE_EXTRA_CA_CERTS, which Node reads at start: make the certificate before starting the
 * process that connects (`npm start` and `npm test` make it in `scripts/launch.mjs`).
 */

export interface LoopbackCertificate {
  certPath: string;
  keyPath: string;
  cert: string;
  key: string;
}

const DAY_MS = 24 * 60 * 60 * 1000;

function usable(certPath: string, keyPath: string): boolean {
  if (!existsSync(certPath) || !existsSync(keyPath)) return false;
  try {
    const cert = new X509Certificate(readFileSync(certPath));
    return cert.checkIP('127.0.0.1') !== undefined && Date.parse(cert.validTo) > Date.now() + DAY_MS;
  } catch {
    return false;
  }
}

/** The certificate in `certDir`, made there when missing or about to expire. */
export async function loopbackCertificate(certDir: string): Promise<LoopbackCertificate> {
  mkdirSync(certDir, { recursive: true });
  const certPath = join(certDir, 'loopback-cert.pem');
  const keyPath = join(certDir, 'loopback-key.pem');
  if (!usable(certPath, keyPath)) {
    // Loaded only to make one: it takes longer to load than the check of one that is there.
    const { default: selfsigned } = await import('selfsigned');
    const notBeforeDate = new Date(Date.now() - DAY_MS);
    const pems = await selfsigned.generate([{ name: 'commonName', value: '127.0.0.1' }], {
      keySize: 2048,
      algorithm: 'sha256',
      notBeforeDate,
      notAfterDate: new Date(notBeforeDate.getTime() + 90 * DAY_MS),
      extensions: [
        { name: 'basicConstraints', cA: false },
        { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
        { name: 'extKeyUsage', serverAuth: true },
        { name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] },
      ],
    });
    // Written aside and renamed, so a process reading the folder meanwhile never sees half a file.
    const suffix = `.${process.pid}.tmp`;
    writeFileSync(keyPath + suffix, pems.private, { mode: 0o600 });
    writeFileSync(certPath + suffix, pems.cert);
    renameSync(keyPath + suffix, keyPath);
    renameSync(certPath + suffix, certPath);
  }
  return { certPath, keyPath, cert: readFileSync(certPath, 'utf8'), key: readFileSync(keyPath, 'utf8') };
}
