// The answer objects the app and the reference server share, as JSON schemas. The server
// answers through them (its serializer writes the properties in their order and drops any
// other); the app reads the same bodies with its own strict readers, and a server test feeds
// real answers through those readers. Kept out of the package's main entry so that the app's
// bundle, which needs only the endpoint table, carries no schema library.
import { Type, type Static, type TSchema } from 'typebox';

/**
 * A schema that also admits null, written as a list of types: the serializer checks that
 * faster than an anyOf of two schemas.
 */
export const orNull = <T extends TSchema>(schema: T) =>
  Type.Unsafe<Static<T> | null>({ ...schema, type: [(schema as { type?: string }).type, 'null'] });

export const TextOrNull = orNull(Type.String());

// --- The envelope ----------------------------------------------------------------------------

/** A successful answer carrying `result`. */
export const SuccessEnvelope = <T extends TSchema>(result: T) =>
  Type.Object({
    isSuccess: Type.Literal(true),
    result,
    errorCode: Type.Optional(Type.String()),
  });

/** A refusal: the message to show, and a code where the caller tells refusals apart. */
export const FailureEnvelope = Type.Object({
  isSuccess: Type.Literal(false),
  result: Type.Object({ message: Type.String() }),
  errorCode: Type.Optional(Type.String()),
});

// --- Roadside tickets ------------------------------------------------------------------------

const optionalText = Type.Optional(Type.String());

/**
 * A roadside-assistance ticket, as opened and as the open and history lists show it. The
 * dispatch partner's fields are there once reported; "trackingURL" is "NA" until then.
 */
export const Ticket = Type.Object({
  ticketId: Type.String(),
  vehicleRegNo: Type.String(),
  mobileCountryCode: Type.String(),
  mobileNo: Type.String(),
  createdDate: Type.String(),
  lat: Type.String(),
  lng: Type.String(),
  remark: Type.String(),
  searchLocation: Type.String(),
  status: Type.Object({ code: Type.String() }),
  svTicketType: optionalText,
  svVehicleRegNo: optionalText,
  svDriverName: optionalText,
  svDriverContactNo: optionalText,
  trackingURL: Type.String(),
  inProgressToCustomerDate: optionalText,
  inProgressToCustomerEta: optionalText,
  arrivedCustomerDate: optionalText,
  completedDate: optionalText,
});

// --- Vouchers and rewards --------------------------------------------------------------------

/** The offer a voucher belongs to; every key is there, a text or null. */
export const Reward = Type.Object({
  uuid: TextOrNull,
  title: TextOrNull,
  voucherProvider: TextOrNull,
  endDate: TextOrNull,
  redeemSteps: TextOrNull,
  footNote: TextOrNull,
  tnc: TextOrNull,
  appMedia: TextOrNull,
  status: TextOrNull,
  remarkTitle: TextOrNull,
});

export const Voucher = Type.Object({
  uuid: TextOrNull,
  voucherCode: TextOrNull,
  status: TextOrNull,
  statusName: TextOrNull,
  reward: Reward,
});

/** The voucher list: the available vouchers, and the redeemed and expired ones. */
export const VoucherLists = Type.Object({
  active: Type.Array(Voucher),
  inactive: Type.Array(Voucher),
});

// --- The profile -----------------------------------------------------------------------------

/** The session user's profile; null where the account has no value. */
export const Profile = Type.Object({
  mobileCountryCode: Type.String(),
  mobileNo: Type.String(),
  name: Type.String(),
  preferredName: TextOrNull,
  uuid: Type.String(),
  email: Type.String(),
  nricPassportNo: Type.String(),
  address1: TextOrNull,
  address2: TextOrNull,
  city: TextOrNull,
  state: TextOrNull,
  /** dd-MM-yyyy */
  dateOfBirth: TextOrNull,
  zip: TextOrNull,
  /** The picture, Base64. */
  image: TextOrNull,
  profilePicture: TextOrNull,
  tin: TextOrNull,
  tinMandatory: Type.Boolean(),
  addressMandatory: Type.Boolean(),
  isActive: Type.Boolean(),
});

// --- Notifications ---------------------------------------------------------------------------

/** One notification of the inbox: "sentDate" "dd MMM yyyy hh:mm a", "readDate" "yyyy-MM-dd HH:mm:ss". */
export const NotificationContent = Type.Object({
  uuid: TextOrNull,
  title: TextOrNull,
  body: TextOrNull,
  sentDate: TextOrNull,
  readDate: TextOrNull,
  url: TextOrNull,
});

/** Not the general envelope: "result" is the list, or null when there is none to give. */
export const Inbox = Type.Object({
  isSuccess: Type.Boolean(),
  result: orNull(Type.Array(NotificationContent)),
  errorCode: Type.Optional(Type.String()),
});

// --- Policies --------------------------------------------------------------------------------
// As the insurer's core system delivers them: every scalar a text or null, keys in upper case
// with underscores, in the order the app writes them back.

export const Benefit = Type.Object({ AD_BENEFIT: TextOrNull, AD_LIMIT: TextOrNull });

export const RiskDetails = Type.Object({
  INSURED_INTEREST: TextOrNull,
  INSURED_INT_SI: TextOrNull,
});

export const RiskInfo = Type.Object({
  RSKNO: TextOrNull,
  ICLTNAM: TextOrNull,
  PLAN_NAME: TextOrNull,
  RISK_DETAILS: orNull(Type.Array(RiskDetails)),
  INSURED_LOCATION: TextOrNull,
});

export const MemberInfo = Type.Object({
  MEMBER_NAME: TextOrNull,
  AREA: TextOrNull,
  DEDUCTIBLE_AMOUNT: TextOrNull,
  RENEWAL_BONUS: TextOrNull,
  ROOM_AND_BOARD: TextOrNull,
  MEMBER_NO_DEPENDENT_NO: TextOrNull,
  MEMBER_ID: TextOrNull,
  TRAVEL_TO: TextOrNull,
  PLAN_NAME: TextOrNull,
  OVERALL_ANNUAL_LIMIT: TextOrNull,
  MEMBER_SUM_INSURED: TextOrNull,
});

export const InsuredInfo = Type.Object({
  RISK_INFO: orNull(Type.Array(RiskInfo)),
  MEMBER_INFO: orNull(Type.Array(MemberInfo)),
  TOTAL_SUM_INSURED: TextOrNull,
  INSURED_NAME: TextOrNull,
  INSURED_ID: TextOrNull,
  INSURED_TYPE: TextOrNull,
});

export const VehicleInfo = Type.Object({
  BENEFIT: orNull(Type.Array(Benefit)),
  COVERAGE: TextOrNull,
  VOL_EXCESS: TextOrNull,
  VEHICLE_NO: TextOrNull,
  COMP_EXCESS: TextOrNull,
  MAKEMODEL: TextOrNull,
  NCB: TextOrNull,
  MANF_YEAR: TextOrNull,
});

export const PolicyInfo = Type.Object({
  PRODUCT_TYPE: TextOrNull,
  CANCELLED: TextOrNull,
  CANCELLATION_DATE: TextOrNull,
  BRANCH_CODE: TextOrNull,
  POLICY_NO: TextOrNull,
  INCEPTION_DATE: TextOrNull,
  PRODUCT_NAME: TextOrNull,
  ASSISTANCE_HOTLINE: TextOrNull,
  EXPIRY_DATE: TextOrNull,
  INTERMEDIARY_TEL_NO: TextOrNull,
  INTERMEDIARY: TextOrNull,
  DISTRIBUTION_CHANNEL_CODE: TextOrNull,
});

export const Policy = Type.Object({
  INSURED_INFO: orNull(InsuredInfo),
  VEHICLE_INFO: orNull(VehicleInfo),
  POLICY_INFO: orNull(PolicyInfo),
});

/** The policy-list body: no envelope. */
export const PolicyList = Type.Object({
  KEY: TextOrNull,
  IC_NO: TextOrNull,
  UPDATED_DATE: TextOrNull,
  POLICIES: orNull(Type.Array(Policy)),
});

/** Both lookup tables (intermediaries, administrators): code → (text → text). */
export const LookupTable = Type.Object({
  isSuccess: Type.Boolean(),
  result: Type.Record(Type.String(), Type.Record(Type.String(), Type.String())),
});
