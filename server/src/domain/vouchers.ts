// Vouchers of a user and their one-time redemption.
import { randomInt } from 'node:crypto';
import { and, asc, eq, gte, sql } from 'drizzle-orm';
import type { Db } from '../db/client.ts';
import { hotReadRaw } from '../db/prepared.ts';
import { rewards, vouchers, type Reward, type Voucher } from '../db/schema.ts';
import { isUuid } from './ids.ts';
import { mediaUrlOf } from './media.ts';

export const statusNames: Readonly<Record<string, string>> = {
  CV001: 'Available',
  CV002: 'Redeemed',
  CV003: 'Expired',
};

/** Today in Malaysia, "yyyy-MM-dd": a reward's last day runs until local midnight. */
export const malaysiaDay = (now: Date = new Date()): string =>
  new Date(now.getTime() + 8 * 3600_000).toISOString().slice(0, 10);

/** An available voucher of an ended reward is expired, whatever its row still says. */
export const effectiveStatus = (voucher: Voucher, reward: Reward, today: string): string =>
  voucher.status === 'CV001' && reward.endsOn < today ? 'CV003' : voucher.status;

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const shownDay = (iso: string): string => {
  const [y, m, d] = iso.split('-');
  return `${d} ${months[Number(m) - 1]} ${y}`;
};

export function voucherView(voucher: Voucher, reward: Reward, today: string = malaysiaDay()) {
  const status = effectiveStatus(voucher, reward, today);
  return {
    uuid: voucher.id,
    voucherCode: voucher.voucherCode,
    status,
    statusName: statusNames[status] ?? null,
    reward: {
      uuid: reward.id,
      title: reward.title,
      voucherProvider: reward.voucherProvider,
      endDate: shownDay(reward.endsOn),
      redeemSteps: reward.redeemSteps,
      footNote: reward.footNote,
      tnc: reward.tnc,
      appMedia: reward.mediaId === null ? null : mediaUrlOf(reward.mediaId),
      status: reward.status,
      remarkTitle: reward.remarkTitle,
    },
  };
}

export type VoucherView = ReturnType<typeof voucherView>;

const vouchersOfUser = hotReadRaw('vouchers_of_user', (db, name) =>
  db
    .select({ voucher: vouchers, reward: rewards })
    .from(vouchers)
    .innerJoin(rewards, eq(rewards.id, vouchers.rewardId))
    .where(eq(vouchers.userId, sql.placeholder('userId')))
    .orderBy(asc(rewards.endsOn), asc(vouchers.createdAt))
    .prepare(name),
);

type Row = { voucher: Voucher; reward: Reward };

const listsOf = (rows: Row[], today: string) => {
  const views = rows.map((r) => voucherView(r.voucher, r.reward, today));
  return {
    active: views.filter((v) => v.status === 'CV001'),
    inactive: views.filter((v) => v.status !== 'CV001'),
  };
};

export type VoucherLists = ReturnType<typeof listsOf>;

export async function vouchersOf(db: Db, userId: string, today: string = malaysiaDay()) {
  return listsOf((await vouchersOfUser(db, { userId })).rows(), today);
}

interface Written {
  readonly raw: readonly (readonly unknown[])[];
  readonly today: string;
  readonly bytes: Buffer;
}

const sameRows = (a: readonly (readonly unknown[])[], b: readonly (readonly unknown[])[]) => {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (x.length !== y.length) return false;
    for (let k = 0; k < x.length; k++) if (x[k] !== y[k]) return false;
  }
  return true;
};

/**
 * The voucher lists as the answer's bytes, written by `write`. The answer follows only from the
 * rows read and the day, so each user's last one is kept with the rows it was written from
 * and sent again while the database gives the same rows on the same day: the rows are still
 * read on every request, and any change to a voucher or its reward writes it anew.
 */
export function voucherListsWriter(limits = { users: 1000, bytes: 32_768 }) {
  const written = new Map<string, Written>();
  return async (
    db: Db,
    userId: string,
    write: (lists: VoucherLists) => string,
    today: string = malaysiaDay(),
  ): Promise<Buffer> => {
    const read = await vouchersOfUser(db, { userId });
    const { raw } = read;
    const last = written.get(userId);
    if (raw !== null && last !== undefined && last.today === today && sameRows(last.raw, raw)) {
      return last.bytes;
    }
    const bytes = Buffer.from(write(listsOf(read.rows(), today)));
    if (raw === null || bytes.length > limits.bytes) return bytes;
    // The answers written longest ago go first.
    written.delete(userId);
    if (written.size >= limits.users) written.delete(written.keys().next().value!);
    written.set(userId, { raw, today, bytes });
    return bytes;
  };
}

/** One voucher of the user with its reward; another user's is not found. */
export async function voucherOf(db: Db, userId: string, id: string) {
  if (!isUuid(id)) return undefined;
  const [row] = await db
    .select({ voucher: vouchers, reward: rewards })
    .from(vouchers)
    .innerJoin(rewards, eq(rewards.id, vouchers.rewardId))
    .where(and(eq(vouchers.id, id), eq(vouchers.userId, userId)));
  return row;
}

// No 0/O or 1/I: the code is read aloud and typed at a counter.
const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const newVoucherCode = (): string => {
  const part = () => Array.from({ length: 4 }, () => alphabet[randomInt(alphabet.length)]).join('');
  return `TRV-${part()}-${part()}`;
};

export type Redemption =
  | { redeemed: VoucherView }
  | {
      refused: 'not found' | 'remark required' | 'already redeemed' | 'expired';
      remarkTitle?: string;
    };

const isUniqueViolation = (e: unknown): boolean => {
  const err = e as { code?: string; cause?: { code?: string } };
  return err.code === '23505' || err.cause?.code === '23505';
};

/**
 * Redeems an available voucher once. It is one conditional UPDATE (its own transaction):
 * it matches only while the voucher is still available and its reward still runs, so of any
 * number of concurrent requests exactly one issues a code.
 */
export async function redeem(
  db: Db,
  userId: string,
  id: string,
  remark: string | undefined,
  now: Date = new Date(),
): Promise<Redemption> {
  const found = await voucherOf(db, userId, id);
  if (found === undefined) return { refused: 'not found' };
  const remarkTitle = found.reward.remarkTitle ?? '';
  const given = remark?.trim() ?? '';
  if (remarkTitle !== '' && given === '') return { refused: 'remark required', remarkTitle };
  const today = malaysiaDay(now);

  const attempt = () =>
    db
      .update(vouchers)
      .set({
        status: 'CV002',
        voucherCode: newVoucherCode(),
        remark: remarkTitle === '' ? null : given,
        redeemedAt: now,
      })
      .where(
        and(
          eq(vouchers.id, id),
          eq(vouchers.userId, userId),
          eq(vouchers.status, 'CV001'),
          sql`exists (select 1 from ${rewards} where ${rewards.id} = ${vouchers.rewardId} and ${gte(rewards.endsOn, today)})`,
        ),
      )
      .returning();
  let updated: Voucher | undefined;
  for (let tries = 0; ; tries++) {
    try {
      [updated] = await attempt();
      break;
    } catch (e) {
      // The drawn code is another voucher's (about one chance in 10^12): draw again.
      if (tries < 3 && isUniqueViolation(e)) continue;
      throw e;
    }
  }
  if (updated !== undefined) return { redeemed: voucherView(updated, found.reward, today) };
  const [current] = await db.select().from(vouchers).where(eq(vouchers.id, id));
  return current?.status === 'CV002' ? { refused: 'already redeemed' } : { refused: 'expired' };
}
