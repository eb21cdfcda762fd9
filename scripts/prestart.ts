import { loopbackCertificate } from '../standins/speech-to-text/certificate.js';
import { buildPagesWithSummary } from './build-pages.js';

/**
 * What `npm start` does before the app's process, in one process with it (`scripts/launch.mjs`): builds the pages
 * that are not up to date, and makes the loopback certificate, which the app's Node trusts only through
 * NODE_EXTRA_CA_CERTS, read when it starts.
 */
export async function prepareStart(certDir: string): Promise<{ summary: string; certPath: string }> {
  const [summary, certificate] = await Promise.all([buildPagesWithSummary({ skipUpToDate: true }), loopbackCertificate(certDir)]);
  return { summary, certPath: certificate.certPath };
}
