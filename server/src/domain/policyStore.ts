// Where the policy data comes from. Until the policy tables land, the demo data is served
// from its module, as of the moment the server started.
import type { AppContext } from '../context.ts';
import {
  demoHolder,
  demoIntermediaries,
  demoMedia,
  demoPolicies,
  demoTpas,
} from '../db/seed/policies.ts';
import { normaliseIdNumber, parseDayText, type PolicyDoc } from './policies.ts';

export type LookupTable = Record<string, Record<string, string>>;

export interface StoredPolicy {
  readonly document: PolicyDoc;
  readonly expiry: Date | null;
}

export interface PolicyStore {
  /** The policies filed under an identity number, in their order, and when they were refreshed. */
  policiesOf(idNumber: string): Promise<{ policies: StoredPolicy[]; refreshedAt: Date | null }>;
  intermediaries(): Promise<LookupTable>;
  tpas(): Promise<LookupTable>;
  media(id: string): Promise<{ contentType: string; data: Buffer } | undefined>;
}

const started = new Date();

export function policyStore(_ctx: AppContext): PolicyStore {
  return {
    async policiesOf(idNumber) {
      if (normaliseIdNumber(idNumber) !== demoHolder.idNumber) {
        return { policies: [], refreshedAt: null };
      }
      const policies = demoPolicies(started).map((document) => ({
        document,
        expiry: parseDayText(document.POLICY_INFO?.EXPIRY_DATE ?? null),
      }));
      return { policies, refreshedAt: started };
    },
    intermediaries: async () => structuredClone(demoIntermediaries) as LookupTable,
    tpas: async () => structuredClone(demoTpas) as LookupTable,
    async media(id) {
      const found = demoMedia.find((m) => m.id === id);
      return found && { contentType: found.contentType, data: Buffer.from(found.data) };
    },
  };
}
