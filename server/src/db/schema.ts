import { sql } from 'drizzle-orm';
import {
  bigint,
  boolean,
  customType,
  date,
  index,
  integer,
  jsonb,
  pgTable,
  primaryKey,
  text,
  timestamp,
  uniqueIndex,
  uuid,
} from 'drizzle-orm/pg-core';
import type { PolicyDoc } from '../domain/policies.ts';

export const brands = pgTable('brands', {
  id: text('id').primaryKey(),
  code: text('code').notNull().unique(),
  name: text('name').notNull(),
});

export const users = pgTable(
  'users',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    mobileCountryCode: text('mobile_country_code').notNull(),
    mobileNumber: text('mobile_number').notNull(),
    name: text('name').notNull(),
    preferredName: text('preferred_name').notNull().default(''),
    email: text('email').notNull(),
    // NRIC or passport number, as typed
    idNumber: text('id_number').notNull(),
    // The same, as policies are filed under it (no dashes or blanks, upper case): one account
    // per identity number. Null only on an account from before the rule that shares its number
    // with another; such an account sees policies only once its mobile number proves it.
    idNumberKey: text('id_number_key'),
    passwordHash: text('password_hash').notNull(),
    address1: text('address1'),
    address2: text('address2'),
    city: text('city'),
    state: text('state'),
    zip: text('zip'),
    dateOfBirth: date('date_of_birth', { mode: 'string' }),
    tin: text('tin'),
    // Base64 text of the profile picture
    image: text('image'),
    isActive: boolean('is_active').notNull().default(true),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [
    uniqueIndex('users_mobile_unique').on(t.mobileCountryCode, t.mobileNumber),
    uniqueIndex('users_id_number_key_unique').on(t.idNumberKey),
  ],
);

export const sessions = pgTable(
  'sessions',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    // SHA-256 of the token, hex; the token itself is never stored
    tokenHash: text('token_hash').notNull().unique(),
    userId: uuid('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    deviceId: text('device_id'),
    pushToken: text('push_token'),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
    lastUsedAt: timestamp('last_used_at', { withTimezone: true }).notNull().defaultNow(),
    endedAt: timestamp('ended_at', { withTimezone: true }),
  },
  (t) => [
    index('sessions_user_live')
      .on(t.userId)
      .where(sql`${t.endedAt} is null`),
  ],
);

// An installation a user logged in from, with the push token it last reported.
export const devices = pgTable(
  'devices',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    userId: uuid('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    deviceId: text('device_id').notNull(),
    pushToken: text('push_token'),
    brandId: text('brand_id').references(() => brands.id, { onDelete: 'set null' }),
    lastSeenAt: timestamp('last_seen_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [
    uniqueIndex('devices_user_device_unique').on(t.userId, t.deviceId),
    index('devices_push_token').on(t.pushToken),
  ],
);

export const vehicles = pgTable(
  'vehicles',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    userId: uuid('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    registrationNumber: text('registration_number').notNull(),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [uniqueIndex('vehicles_user_registration_unique').on(t.userId, t.registrationNumber)],
);

// Push topics every installation of a brand follows.
export const brandChannels = pgTable(
  'brand_channels',
  {
    brandId: text('brand_id')
      .notNull()
      .references(() => brands.id, { onDelete: 'cascade' }),
    topic: text('topic').notNull(),
  },
  (t) => [primaryKey({ columns: [t.brandId, t.topic] })],
);

export const rewardChannels = pgTable('reward_channels', {
  id: uuid('id').primaryKey().defaultRandom(),
  // the push topic
  name: text('name').notNull().unique(),
  isActive: boolean('is_active').notNull().default(true),
  validFrom: timestamp('valid_from', { withTimezone: true }),
  validTo: timestamp('valid_to', { withTimezone: true }),
});

export const userRewardChannels = pgTable(
  'user_reward_channels',
  {
    userId: uuid('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    channelId: uuid('channel_id')
      .notNull()
      .references(() => rewardChannels.id, { onDelete: 'cascade' }),
  },
  (t) => [primaryKey({ columns: [t.userId, t.channelId] })],
);

// An ended channel a device reported leaving; keyed by the text device id, as the report can
// come before the device has a row of its own.
export const deviceChannelLeaves = pgTable(
  'device_channel_leaves',
  {
    userId: uuid('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    deviceId: text('device_id').notNull(),
    channelId: uuid('channel_id')
      .notNull()
      .references(() => rewardChannels.id, { onDelete: 'cascade' }),
    leftAt: timestamp('left_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [primaryKey({ columns: [t.userId, t.deviceId, t.channelId] })],
);

// A roadside-assistance ticket; guests open them too, so the user is optional.
export const tickets = pgTable(
  'tickets',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    ticketId: text('ticket_id').notNull().unique(),
    userId: uuid('user_id').references(() => users.id, { onDelete: 'set null' }),
    // 'car' for /ticket/create, 'motorcycle' for /ticket/create-mg-motor
    kind: text('kind').notNull(),
    vehicleRegNo: text('vehicle_reg_no').notNull(),
    mobileCountryCode: text('mobile_country_code').notNull(),
    mobileNumber: text('mobile_number').notNull(),
    // decimal degrees as the app sent them
    lat: text('lat').notNull(),
    lng: text('lng').notNull(),
    deviceId: text('device_id').notNull(),
    brandId: text('brand_id').notNull(),
    remark: text('remark'),
    searchLocation: text('search_location'),
    statusCode: text('status_code').notNull(),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
    // When the status code last changed; the dispatch schedule counts from it
    statusChangedAt: timestamp('status_changed_at', { withTimezone: true }).notNull().defaultNow(),
    // What the dispatch partner reports, as texts ready for display; null until reported
    svTicketType: text('sv_ticket_type'),
    svVehicleRegNo: text('sv_vehicle_reg_no'),
    svDriverName: text('sv_driver_name'),
    svDriverContactNo: text('sv_driver_contact_no'),
    trackingUrl: text('tracking_url'),
    inProgressToCustomerDate: text('in_progress_to_customer_date'),
    inProgressToCustomerEta: text('in_progress_to_customer_eta'),
    arrivedCustomerDate: text('arrived_customer_date'),
    completedDate: text('completed_date'),
  },
  (t) => [
    index('tickets_mobile').on(t.mobileCountryCode, t.mobileNumber),
    index('tickets_user').on(t.userId),
  ],
);

// The answer given for an Idempotency-Key, replayed to a retry of the same request.
export const ticketRequests = pgTable('ticket_requests', {
  idempotencyKey: text('idempotency_key').primaryKey(),
  // SHA-256 of the path and the body, so a reused key with another request is refused
  requestHash: text('request_hash').notNull(),
  ticketId: text('ticket_id')
    .notNull()
    .references(() => tickets.ticketId, { onDelete: 'cascade' }),
  response: jsonb('response').notNull(),
  createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
});

// A one-time verification code sent by SMS; only its keyed hash is kept.
// One row, written by the health check to prove the database still takes writes.
export const healthProbe = pgTable('health_probe', {
  id: integer('id').primaryKey(),
  at: timestamp('at', { withTimezone: true }).notNull(),
});

// One row per failed login, and per login being checked (its reservation, removed when it
// succeeds). Keys are hashes: the table holds no mobile number and no address.
export const loginFailures = pgTable(
  'login_failures',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    numberKey: text('number_key').notNull(),
    addressKey: text('address_key').notNull(),
    at: timestamp('at', { withTimezone: true }).notNull(),
  },
  (t) => [
    index('login_failures_number').on(t.numberKey, t.at),
    index('login_failures_address').on(t.addressKey, t.at),
  ],
);

export const verificationCodes = pgTable(
  'verification_codes',
  {
    id: uuid('id').primaryKey(),
    // 'verify-mobile' | 'reset-password' | 'change-password'
    purpose: text('purpose').notNull(),
    mobileCountryCode: text('mobile_country_code').notNull(),
    mobileNumber: text('mobile_number').notNull(),
    codeHash: text('code_hash').notNull(),
    wrongTries: integer('wrong_tries').notNull().default(0),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull(),
    verifiedAt: timestamp('verified_at', { withTimezone: true }),
    usedAt: timestamp('used_at', { withTimezone: true }),
    // replaced by a newer code, or burnt by wrong tries
    revokedAt: timestamp('revoked_at', { withTimezone: true }),
  },
  (t) => [
    index('verification_codes_number').on(
      t.mobileCountryCode,
      t.mobileNumber,
      t.purpose,
      t.createdAt,
    ),
  ],
);

const bytea = customType<{ data: Uint8Array; driverData: Uint8Array }>({
  dataType: () => 'bytea',
});

// Pictures served at /asset/stream/media/:id (carousel, news, rewards).
export const media = pgTable('media', {
  id: uuid('id').primaryKey().defaultRandom(),
  contentType: text('content_type').notNull(),
  data: bytea('data').notNull(),
  createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
});

export const carouselItems = pgTable('carousel_items', {
  id: uuid('id').primaryKey().defaultRandom(),
  mediaId: uuid('media_id')
    .notNull()
    .references(() => media.id, { onDelete: 'cascade' }),
  linkUrl: text('link_url').notNull().default(''),
  position: integer('position').notNull(),
});

export const newsGroups = pgTable('news_groups', {
  id: uuid('id').primaryKey().defaultRandom(),
  name: text('name').notNull(),
  position: integer('position').notNull(),
});

export const newsItems = pgTable('news_items', {
  id: uuid('id').primaryKey().defaultRandom(),
  groupId: uuid('group_id')
    .notNull()
    .references(() => newsGroups.id, { onDelete: 'cascade' }),
  mediaId: uuid('media_id')
    .notNull()
    .references(() => media.id, { onDelete: 'cascade' }),
  title: text('title').notNull(),
  description: text('description').notNull(),
  url: text('url').notNull(),
  position: integer('position').notNull(),
});

// A partner's offer; vouchers of users point at it.
export const rewards = pgTable('rewards', {
  id: uuid('id').primaryKey().defaultRandom(),
  title: text('title').notNull(),
  voucherProvider: text('voucher_provider').notNull(),
  // last day of validity; a voucher of an ended reward can no longer be redeemed
  endsOn: date('ends_on', { mode: 'string' }).notNull(),
  redeemSteps: text('redeem_steps').notNull(),
  footNote: text('foot_note').notNull(),
  tnc: text('tnc').notNull(),
  mediaId: uuid('media_id').references(() => media.id, { onDelete: 'set null' }),
  status: text('status').notNull().default('ACTIVE'),
  remarkTitle: text('remark_title'),
});

export const vouchers = pgTable(
  'vouchers',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    userId: uuid('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    rewardId: uuid('reward_id')
      .notNull()
      .references(() => rewards.id, { onDelete: 'cascade' }),
    // CV001 available, CV002 redeemed, CV003 expired
    status: text('status').notNull(),
    voucherCode: text('voucher_code').unique(),
    remark: text('remark'),
    redeemedAt: timestamp('redeemed_at', { withTimezone: true }),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [index('vouchers_user').on(t.userId)],
);

export const notifications = pgTable(
  'notifications',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    userId: uuid('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    title: text('title').notNull(),
    body: text('body').notNull(),
    url: text('url'),
    sentAt: timestamp('sent_at', { withTimezone: true }).notNull().defaultNow(),
    readAt: timestamp('read_at', { withTimezone: true }),
  },
  (t) => [index('notifications_user_sent').on(t.userId, t.sentAt)],
);

// "Other services" disclaimer answers and service openings.
export const otherServiceAudits = pgTable('other_service_audits', {
  id: uuid('id').primaryKey().defaultRandom(),
  deviceId: text('device_id').notNull(),
  service: text('service').notNull(),
  agree: boolean('agree').notNull(),
  userId: uuid('user_id').references(() => users.id, { onDelete: 'set null' }),
  createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
});

// Policies as the insurer's core system last delivered them, filed under the holder's
// identity number (no dashes or blanks, upper case), in the order the list shows them.
export const policies = pgTable(
  'policies',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    holderIdNumber: text('holder_id_number').notNull(),
    policyNo: text('policy_no').notNull(),
    position: integer('position').notNull(),
    // The document's "EXPIRY_DATE" as a day when it is one; the 12-month window reads it
    expiryDate: date('expiry_date', { mode: 'string' }),
    // The policy record, every key of it (jsonb does not keep key order; the answer's schema does)
    document: jsonb('document').$type<PolicyDoc>().notNull(),
    // The same as the answer writes it, in the app's key order, spliced into the answer as it
    // is; null for a row filed before it was kept, until the next start fills it in.
    documentText: text('document_text'),
    refreshedAt: timestamp('refreshed_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [uniqueIndex('policies_holder_no').on(t.holderIdNumber, t.policyNo)],
);

// The mobile numbers the insurer's records hold for an identity number (its policyholders and
// covered members). An account proves its identity number through one of them: the number its
// verification code went to.
export const identityMobiles = pgTable(
  'identity_mobiles',
  {
    // no dashes or blanks, upper case, as policies are filed
    idNumber: text('id_number').notNull(),
    mobileCountryCode: text('mobile_country_code').notNull(),
    mobileNumber: text('mobile_number').notNull(),
  },
  (t) => [primaryKey({ columns: [t.idNumber, t.mobileCountryCode, t.mobileNumber] })],
);

// The two lookup tables of the policy screens.
export const policyIntermediaries = pgTable('policy_intermediaries', {
  code: text('code').primaryKey(),
  name: text('name').notNull(),
  tel: text('tel'),
  position: integer('position').notNull(),
});

export const policyTpas = pgTable('policy_tpas', {
  code: text('code').primaryKey(),
  tel: text('tel').notNull(),
  logoMediaId: uuid('logo_media_id').references(() => media.id, { onDelete: 'set null' }),
  position: integer('position').notNull(),
});

// What several server processes on one database must agree on, kept here rather than in any
// one process's memory.

/** Development values changed through /dev/config; a name absent here has its configured value. */
export const runtimeValues = pgTable('runtime_values', {
  name: text('name').primaryKey(),
  value: jsonb('value').notNull(),
});

/** Hits per key and window of the per-route request limits. */
export const rateLimitWindows = pgTable('rate_limit_windows', {
  key: text('key').primaryKey(),
  hits: integer('hits').notNull(),
  startedAt: timestamp('started_at', { withTimezone: true }).notNull(),
});

/** Integrity nonces already taken, until they would have expired anyway. */
export const usedNonces = pgTable(
  'used_nonces',
  {
    nonce: text('nonce').primaryKey(),
    expiresAt: timestamp('expires_at', { withTimezone: true }).notNull(),
  },
  (t) => [index('used_nonces_expires_idx').on(t.expiresAt)],
);

/** The development SMS outbox: what was "sent", for /dev/sms. */
export const devSmsOutbox = pgTable(
  'dev_sms_outbox',
  {
    // In the order sent, which two messages in one millisecond still have.
    id: bigint('id', { mode: 'number' }).primaryKey().generatedAlwaysAsIdentity(),
    to: text('to').notNull(),
    text: text('text').notNull(),
    sentAt: timestamp('sent_at', { withTimezone: true }).notNull(),
  },
  (t) => [index('dev_sms_outbox_to_idx').on(t.to, t.sentAt)],
);

/** The development push relay: registered tokens, the topics each follows, its open streams. */
export const pushRelayTokens = pgTable('push_relay_tokens', {
  token: text('token').primaryKey(),
  createdAt: timestamp('created_at', { withTimezone: true }).notNull(),
});

export const pushRelayTopics = pgTable(
  'push_relay_topics',
  {
    token: text('token')
      .notNull()
      .references(() => pushRelayTokens.token, { onDelete: 'cascade' }),
    topic: text('topic').notNull(),
  },
  (t) => [
    primaryKey({ columns: [t.token, t.topic] }),
    index('push_relay_topics_topic_idx').on(t.topic),
  ],
);

/** One row per open event stream, wherever it is held; refreshed while it stays open. */
export const pushRelayStreams = pgTable(
  'push_relay_streams',
  {
    id: text('id').primaryKey(),
    token: text('token').notNull(),
    seenAt: timestamp('seen_at', { withTimezone: true }).notNull(),
  },
  (t) => [index('push_relay_streams_token_idx').on(t.token)],
);

export type User = typeof users.$inferSelect;
/** A user as every authenticated request has it: without the picture and the password hash. */
export type SessionUser = Omit<User, 'image' | 'passwordHash'>;
export type Session = typeof sessions.$inferSelect;
export type Brand = typeof brands.$inferSelect;
export type Ticket = typeof tickets.$inferSelect;
export type Voucher = typeof vouchers.$inferSelect;
export type Reward = typeof rewards.$inferSelect;
export type Notification = typeof notifications.$inferSelect;
