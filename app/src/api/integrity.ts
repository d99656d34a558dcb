// The back end's side of the device-integrity gate: a one-time nonce, then its verdict on the
// token the phone got for it. Any answer that is not a verdict (a 503, a time-out) fails to
// decode, which the gate reads as "could not be checked now".
import { endpoints } from '@mytarvo/contract';
import { IntegrityNonce, IntegrityVerdict } from '../json/integrity.ts';
import { ApiCommon, readJson } from './apiCommon.ts';

export class Integrity {
  private static handed: IntegrityNonce | undefined;

  /**
   * The nonce that came with the certificate fetched for the pinned client, taken by the next
   * nonce() in place of a request: the gate runs just after that fetch.
   */
  static handOver(nonce: IntegrityNonce | undefined): void {
    Integrity.handed = nonce;
  }

  static async nonce(): Promise<IntegrityNonce> {
    const handed = Integrity.handed;
    Integrity.handed = undefined;
    if (handed !== undefined) return handed;
    const response = await ApiCommon.request(endpoints.integrityNonce, { body: {} });
    return IntegrityNonce.fromJson(readJson(response));
  }

  static async verify(nonce: string, token: string): Promise<IntegrityVerdict> {
    const response = await ApiCommon.request(endpoints.integrityVerify, { body: { nonce, token } });
    return IntegrityVerdict.fromJson(readJson(response));
  }
}
