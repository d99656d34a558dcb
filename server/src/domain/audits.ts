// What a user answered to the other-services disclaimer and which service they opened.
import type { Db } from '../db/client.ts';
import { otherServiceAudits } from '../db/schema.ts';

export async function recordOtherServiceAudit(
  db: Db,
  audit: { deviceId: string; service: string; agree: boolean; userId: string | null },
): Promise<void> {
  await db.insert(otherServiceAudits).values({ ...audit, deviceId: audit.deviceId.trim() });
}
