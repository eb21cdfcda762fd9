import { execFileSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';

/**
 * What tests need from the machine. A missing program or setting fails the test with what is missing and
 * how to get it; a test never skips for it.
 */

/** Runs a program that the project's install step provides (scripts/ensure-system.sh). */
export function runProgram(program: string, args: string[], debianPackage: string = program): Buffer {
  try {
    return execFileSync(program, args);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      throw new Error(`The program ${program} is missing: install the Debian package ${debianPackage} (scripts/ensure-system.sh does it as root)`);
    }
    throw error;
  }
}

/**
 * The loopback certificate that this process trusts through NODE_EXTRA_CA_CERTS. Node reads the variable only at
 * start, so it must be set before the test process starts (scripts/test.sh does).
 */
export function loopbackCertificatePath(): string {
  const path = process.env.NODE_EXTRA_CA_CERTS;
  const how = 'run the tests with npm test, which makes the certificate and sets the variable (scripts/test.sh)';
  if (!path) throw new Error(`NODE_EXTRA_CA_CERTS is not set: it must name the stand-ins' loopback certificate; ${how}`);
  if (!existsSync(path)) throw new Error(`NODE_EXTRA_CA_CERTS names ${path}, which does not exist; ${how}`);
  let coversLoopback: boolean;
  try {
    coversLoopback = new X509Certificate(readFileSync(path)).checkIP('127.0.0.1') !== undefined;
  } catch (error) {
    throw new Error(`NODE_EXTRA_CA_CERTS names ${path}, which is not a certificate (${String(error)}); ${how}`);
  }
  if (!coversLoopback) throw new Error(`NODE_EXTRA_CA_CERTS names ${path}, a certificate that is not for 127.0.0.1; ${how}`);
  return path;
}
