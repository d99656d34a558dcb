// The policy documents as the answer writes them. Each is kept as that text beside its jsonb
// record and spliced into the list answer as it is, rather than read from jsonb, rebuilt as
// objects and written again on every request.
import fastJson from 'fast-json-stringify';
import { Policy, PolicyList } from '@mytarvo/contract/answers';
import type { PolicyDoc, PolicyList as PolicyListBody } from './policies.ts';

// The serializer Fastify builds for the answer's schema: the same text, byte for byte.
const writePolicy = fastJson(Policy as object);
const writeList = fastJson(PolicyList as object);

export const documentText = (document: PolicyDoc): string => writePolicy(document);

/** The list answer with the documents' texts in place, as serializing the whole would write it. */
export function policyListText(
  head: Omit<PolicyListBody, 'POLICIES'>,
  documents: readonly string[],
): string {
  const empty = writeList({ ...head, POLICIES: [] });
  // "POLICIES" is the schema's last property: the empty list closes the text.
  if (!empty.endsWith('[]}')) throw new Error(`policy list written unexpectedly: ${empty}`);
  return `${empty.slice(0, -3)}[${documents.join(',')}]}`;
}
