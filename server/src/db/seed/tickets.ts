// The demo user's tickets: one on its way and three closed, on two of their insured vehicles, so the open list
// and the history have something to show on a fresh start.
import { count } from 'drizzle-orm';
import type { Db } from '../client.ts';
import { tickets } from '../schema.ts';
import { displayDate, displayTime } from '../../domain/malaysiaTime.ts';
import { demoBrand } from './demo.ts';

/** The device the demo tickets were "opened" from; only the demo user's session sees them. */
export const demoTicketDevice = 'demo-seed-device';

const minutes = (n: number) => n * 60_000;

export async function seedDemoTickets(
  db: Db,
  user: { readonly id: string; readonly mobileCountryCode: string; readonly mobileNumber: string },
  now: Date = new Date(),
): Promise<void> {
  const [{ n }] = await db.select({ n: count() }).from(tickets);
  if (n > 0) return;
  const at = (ago: number) => new Date(now.getTime() - minutes(ago));
  const shown = (ago: number) => displayDate(at(ago));
  const common = {
    userId: user.id,
    kind: 'car',
    mobileCountryCode: user.mobileCountryCode,
    mobileNumber: user.mobileNumber,
    deviceId: demoTicketDevice,
    brandId: demoBrand.id,
    remark: 'Prefer Call Centre to arrange.',
    searchLocation: null,
  };
  const day = 24 * 60;
  await db.insert(tickets).values([
    {
      // "RSA004" is off the simulator's path, so this one stays on its way.
      ...common,
      ticketId: 'RSA20261220000104',
      vehicleRegNo: 'BPL5821',
      lat: '3.1478',
      lng: '101.6953',
      statusCode: 'RSA004',
      createdAt: at(20),
      statusChangedAt: at(12),
      svVehicleRegNo: 'WTT 8812',
      svDriverName: 'Ahmad Faizal',
      svDriverContactNo: '+60123450011',
      trackingUrl: 'https://www.google.com/maps/search/?api=1&query=3.1478,101.6953',
      inProgressToCustomerDate: shown(12),
      inProgressToCustomerEta: '15 mins',
    },
    {
      ...common,
      ticketId: 'RSA20261102000310',
      vehicleRegNo: 'BPL5821',
      lat: '3.0738',
      lng: '101.5183',
      statusCode: 'RSA010',
      createdAt: at(48 * day),
      statusChangedAt: at(48 * day - 9),
    },
    {
      // The driver left no contact number.
      ...common,
      ticketId: 'RSA20260914000207',
      vehicleRegNo: 'BKK777',
      lat: '3.0319',
      lng: '101.7870',
      statusCode: 'RSA006',
      createdAt: at(97 * day),
      statusChangedAt: at(97 * day - 95),
      svTicketType: 'Towing',
      svVehicleRegNo: 'BRT 2207',
      svDriverName: 'Lim Wei Jie',
      trackingUrl: 'NA',
      inProgressToCustomerDate: shown(97 * day - 10),
      inProgressToCustomerEta: displayTime(at(97 * day - 40)),
      arrivedCustomerDate: shown(97 * day - 38),
      completedDate: shown(97 * day - 95),
    },
    {
      // A highway rest area: its address is long enough to be cut on the card.
      ...common,
      ticketId: 'RSA20260611000115',
      vehicleRegNo: 'BPL5821',
      lat: '4.1962',
      lng: '101.2425',
      statusCode: 'RSA006',
      createdAt: at(192 * day),
      statusChangedAt: at(192 * day - 120),
      svTicketType: 'Jumpstart',
      svVehicleRegNo: 'JTK 5190',
      svDriverName: 'Suresh Kumar',
      svDriverContactNo: '+60195544301',
      trackingUrl: 'NA',
      inProgressToCustomerDate: shown(192 * day - 15),
      inProgressToCustomerEta: displayTime(at(192 * day - 55)),
      arrivedCustomerDate: shown(192 * day - 50),
      completedDate: shown(192 * day - 120),
    },
  ]);
}
