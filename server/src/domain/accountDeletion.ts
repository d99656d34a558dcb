// Deleting an account: the user's rows go (sessions, devices, vehicles, vouchers,
// notifications and channels follow by cascade); tickets stay for the insurer's records,
// stripped of everything that points at the person.
import { and, eq, inArray, isNull, or } from 'drizzle-orm';
import type { Db } from '../db/client.ts';
import {
  otherServiceAudits,
  ticketRequests,
  tickets,
  users,
  type SessionUser,
} from '../db/schema.ts';
import { forgetSessionsOf } from './sessions.ts';
import type { CodeBook } from './verificationCodes.ts';

export async function deleteAccount(db: Db, codes: CodeBook, user: SessionUser): Promise<void> {
  const mobile = { code: user.mobileCountryCode, number: user.mobileNumber };
  await db.transaction(async (tx) => {
    // Tickets opened as a guest from the same number are the same person's.
    const theirs = or(
      eq(tickets.userId, user.id),
      and(
        isNull(tickets.userId),
        eq(tickets.mobileCountryCode, mobile.code),
        eq(tickets.mobileNumber, mobile.number),
      ),
    );
    const ticketIds = (await tx.select({ id: tickets.ticketId }).from(tickets).where(theirs)).map(
      (t) => t.id,
    );
    if (ticketIds.length > 0) {
      // Replayable answers repeat the request's details.
      await tx.delete(ticketRequests).where(inArray(ticketRequests.ticketId, ticketIds));
      await tx
        .update(tickets)
        .set({
          userId: null,
          mobileCountryCode: '',
          mobileNumber: '',
          vehicleRegNo: '',
          lat: '',
          lng: '',
          deviceId: '',
          remark: null,
          searchLocation: null,
        })
        .where(inArray(tickets.ticketId, ticketIds));
    }
    await tx
      .update(otherServiceAudits)
      .set({ userId: null, deviceId: '' })
      .where(eq(otherServiceAudits.userId, user.id));
    await codes.forget(tx, mobile);
    await tx.delete(users).where(eq(users.id, user.id));
  });
  await forgetSessionsOf(db, user.id);
}
