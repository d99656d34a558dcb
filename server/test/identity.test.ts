// An identity number is proven by the mobile number the insurer's records hold for it before
// its policies are shown; the policy answers carry only the members the user may see.
import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/client.ts';
import { identityMobiles, users, verificationCodes } from '../src/db/schema.ts';
import { demoUser } from '../src/db/seed/index.ts';
import { identityRefused } from '../src/domain/identity.ts';
import { hashPassword } from '../src/domain/passwords.ts';
import type { Server } from '../src/http/server.ts';
import { loginToken, testApp, testDatabase } from './support.ts';

let database: Database;
let app: Server;

beforeAll(async () => {
  database = await testDatabase();
  ({ app } = await testApp(database));
});
afterAll(async () => {
  await app.close();
  await database.close();
});
// Codes from an earlier test are gone, so a sign-up depends on the code its own test asked for.
beforeEach(async () => {
  await database.db.delete(verificationCodes);
});

interface Answer {
  isSuccess: boolean;
  result: { message?: string; nricPassportNo?: string };
}
interface PolicyList {
  IC_NO: string;
  POLICIES: {
    POLICY_INFO: { POLICY_NO: string };
    INSURED_INFO: { MEMBER_INFO: { MEMBER_NAME: string; MEMBER_ID: string }[] | null };
  }[];
}

const post = async (url: string, payload: object, token?: string) => {
  const res = await app.inject({
    method: 'POST',
    url,
    payload,
    headers: token === undefined ? {} : { 'x-auth-token': token },
  });
  return { status: res.statusCode, body: res.json() as Answer };
};

/**
 * Requests a code and reads it back from the development SMS list, taking the first message listed
 * for the number. A sign-up needs it first.
 */
async function codeFor(mobileNo: string): Promise<string> {
  await post('/auth/tac/request/verify-mobile', { mobileCountryCode: '+60', mobileNo });
  const res = await app.inject({ method: 'GET', url: `/dev/sms?mobileNo=${mobileNo}` });
  return (res.json() as { result: { messages: { code: string }[] } }).result.messages[0].code;
}

const password = 'Sunrise1!';
/**
 * Only the number, identity number and code differ between sign-ups. The shared email is no
 * obstacle: several of these accounts are created with it.
 */
const signUp = (mobileNo: string, nricPassportNo: string, tac: string) =>
  post('/auth/register', {
    name: 'Someone',
    preferredName: 'Someone',
    mobileCountryCode: '+60',
    mobileNo,
    email: 'someone@example.com',
    nricPassportNo,
    password,
    tac,
    appBrand: '',
    tin: '',
  });

const policiesOf = async (token: string) =>
  (
    await app.inject({ method: 'GET', url: '/policy/active', headers: { 'x-auth-token': token } })
  ).json() as PolicyList;

const tokenOf = (mobileNo: string) => loginToken(app, { mobileNo, password });

describe('sign-up with an identity number', () => {
  // Each id is on record under another mobile number. The blanks in the third case matter:
  // compared untrimmed, the id would look like an unknown one, which a new customer may use.
  it.each([
    ['the demo user’s, from a number not on her records', '171100001', demoUser.idNumber],
    ['a member’s, from a number not on his records', '171100002', '880612105533'],
    ['a corporate holder’s, with blanks around it', '171100003', ' 201901012345 '],
  ])('refuses %s, naming neither the account nor the number', async (_c, mobileNo, id) => {
    // The code is valid, so the 409 comes from the identity check and not from the code.
    const res = await signUp(mobileNo, id, await codeFor(mobileNo));
    expect(res).toEqual({
      status: 409,
      body: { isSuccess: false, result: { message: identityRefused } },
    });
    expect(identityRefused).not.toMatch(/123456789|196543210|Aisyah|Hafiz/);
    const [created] = await database.db
      .select()
      .from(users)
      .where(eq(users.mobileNumber, mobileNo));
    // A refusal leaves no account behind for that number.
    expect(created).toBeUndefined();
  });

  it('keeps the code for a second try with another identity number', async () => {
    const code = await codeFor('171100004');
    // The 409 must not use up the code. 'A9876543' is an unclaimed identity number, so the same
    // code then goes through.
    expect((await signUp('171100004', demoUser.idNumber, code)).status).toBe(409);
    expect((await signUp('171100004', 'A9876543', code)).body.isSuccess).toBe(true);
  });

  it('registers a member from the number on his records; a new customer has no policies', async () => {
    expect((await signUp('196543210', '880612105533', await codeFor('196543210'))).status).toBe(
      200,
    );
    expect((await policiesOf(await tokenOf('196543210'))).POLICIES).toEqual([]);

    expect((await signUp('171100005', 'P1234567', await codeFor('171100005'))).status).toBe(200);
    expect((await policiesOf(await tokenOf('171100005'))).POLICIES).toEqual([]);
  });

  it('refuses an identity number another account holds, with the same message', async () => {
    // This account stays in the database: the profile test at the end relies on 'Q7654321' being
    // held.
    expect((await signUp('171100006', 'Q7654321', await codeFor('171100006'))).status).toBe(200);
    // Lower-case q: the comparison ignores case. The mobile number and code are fresh, so the held
    // identity number is what refuses it.
    const second = await signUp('171100007', 'q7654321', await codeFor('171100007'));
    expect(second).toEqual({
      status: 409,
      body: { isSuccess: false, result: { message: identityRefused } },
    });
  });

  it('lets one of two sign-ups at once hold an identity number both numbers prove', async () => {
    // Both numbers go on the records of one identity number, so each sign-up passes that check by
    // itself and only the rule of one account per identity number can refuse.
    await database.db.insert(identityMobiles).values([
      { idNumber: '770707077777', mobileCountryCode: '+60', mobileNumber: '171100008' },
      { idNumber: '770707077777', mobileCountryCode: '+60', mobileNumber: '171100009' },
    ]);
    // Codes are fetched before the race, one after the other, so that just the two sign-ups
    // overlap.
    const codes = [await codeFor('171100008'), await codeFor('171100009')];
    const answers = await Promise.all([
      signUp('171100008', '770707077777', codes[0]),
      signUp('171100009', '770707077777', codes[1]),
    ]);
    // Either may win, hence the sort before comparing.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    expect(answers.find((a) => a.status === 409)?.body.result.message).toBe(identityRefused);
  });
});

describe('policy answers', () => {
  it('carry only the members the demo user may see', async () => {
    const list = await policiesOf(await loginToken(app));
    // Gives undefined when the policy is not in the list or its MEMBER_INFO is null, and toEqual
    // then fails.
    const members = (no: string) =>
      list.POLICIES.find((p) => p.POLICY_INFO.POLICY_NO === no)?.INSURED_INFO.MEMBER_INFO?.map(
        (m) => m.MEMBER_NAME,
      );
    // She holds these: every member.
    expect(members('MED-26-0003321')).toEqual(['Aisyah binti Ahmad', 'Nur Iman binti Hafiz']);
    expect(members('TRV-26-0007788')).toEqual(['Aisyah binti Ahmad', 'Hafiz bin Rahman']);
    // A dependant ("-01") on her husband's corporate cover: her own entry only.
    expect(members('GHS-26-0000901')).toEqual(['Aisyah binti Ahmad']);
    expect(JSON.stringify(list)).not.toContain('910808');
  });

  // The account is inserted straight into the table, because a sign-up from this number would be
  // refused. Its password is hashed from the shared constant so that tokenOf can log in.
  it('are empty for an account whose number is not on the records of its identity number', async () => {
    // An account from before the rule, on the demo user's identity number.
    await database.db.insert(users).values({
      mobileCountryCode: '+60',
      mobileNumber: '171100010',
      name: 'Intruder',
      email: 'x@example.com',
      idNumber: demoUser.idNumber,
      passwordHash: await hashPassword(password),
    });
    const list = await policiesOf(await tokenOf('171100010'));
    expect(list.POLICIES).toEqual([]);
    expect((await policiesOf(await loginToken(app))).POLICIES.length).toBeGreaterThan(0);
  });
});

describe('a profile update of the identity number', () => {
  const profile = {
    name: demoUser.name,
    preferredName: demoUser.preferredName,
    email: demoUser.email,
    mobileCountryCode: '+60',
    mobileNo: demoUser.mobileNumber,
  };

  it('refuses one the account has not proven, and takes a new one or her own', async () => {
    const token = await loginToken(app);
    // The first is on another person's records, the second is held by the account from the sign-up
    // test above.
    for (const id of ['880612105533', 'Q7654321']) {
      const res = await post('/user/update', { ...profile, nricPassportNo: id }, token);
      expect(res).toEqual({
        status: 409,
        body: { isSuccess: false, result: { message: identityRefused } },
      });
    }
    // 'R1112223' is free, so it is taken, and the list read with the same token is empty at once:
    // policies follow the identity number stored now, not the one at login.
    const moved = await post('/user/update', { ...profile, nricPassportNo: 'R1112223' }, token);
    expect(moved.body).toMatchObject({ isSuccess: true, result: { nricPassportNo: 'R1112223' } });
    expect((await policiesOf(token)).POLICIES).toEqual([]);

    // Her own number is accepted again since her mobile number is on its records, even though the
    // inserted account above carries it too. This also restores the demo user.
    const back = await post(
      '/user/update',
      { ...profile, nricPassportNo: demoUser.idNumber },
      token,
    );
    expect(back.body.isSuccess).toBe(true);
    expect((await policiesOf(token)).POLICIES.length).toBeGreaterThan(0);
  });
});
