// Demo panel workshops: fictional names, numbers and addresses. States use the names that
// /asset/state answers (malaysia-postcodes), so a state chosen in the app finds them.

/** The workshop preferences, in the order the app lists them. */
export const workshopOptions = [
  'ZORV Panel Workshop',
  'Franchise Workshop',
  'Call Centre To Arrange',
  'Non-ZORV Panel Workshop',
] as const;

export interface WorkshopType {
  /** Any JSON value; the app uses its text form. */
  readonly typeId: string | number;
  readonly type: string;
}

export const workshopTypes: readonly WorkshopType[] = [
  { typeId: 1, type: 'Private Car' },
  { typeId: 2, type: 'Commercial Vehicle' },
  { typeId: 'EV', type: 'Electric and Hybrid Vehicle Specialist Workshop' },
];

export interface Workshop {
  readonly typeId: string | number;
  readonly state: string;
  readonly cityName: string;
  readonly name: string;
  readonly address: string;
  readonly email: string;
  /** Mostly text, some with two numbers joined by "/"; one a JSON number, as some rows are. */
  readonly contactNumber: string | number;
}

export const workshops: readonly Workshop[] = [
  {
    typeId: 1,
    state: 'Selangor',
    cityName: 'Shah Alam',
    name: 'Bengkel Ali Motor',
    address: 'No. 12, Jalan Kapar 7/2, Seksyen 7, 40000 Shah Alam',
    email: 'ali.motor@bengkel.example',
    contactNumber: '03-5510 1234/012-345 6789',
  },
  {
    typeId: 1,
    state: 'Selangor',
    cityName: 'Klang',
    name: 'Bengkel Sinar Klang',
    address: 'Lot 8, Jalan Meru, 41050 Klang',
    email: 'sinar@bengkel.example',
    contactNumber: '03-3341 5566',
  },
  {
    typeId: 1,
    state: 'Selangor',
    cityName: 'Shah Alam',
    name: 'Bengkel Cahaya Auto',
    address: 'No. 3, Jalan Utas 15/7, Seksyen 15, 40200 Shah Alam',
    email: 'cahaya@bengkel.example',
    contactNumber: 355191234,
  },
  {
    typeId: 2,
    state: 'Selangor',
    cityName: 'Klang',
    name: 'Bengkel Lori Jaya',
    address: 'Lot 21, Jalan Sungai Puloh, 42100 Klang',
    email: 'lorijaya@bengkel.example',
    contactNumber: '03-3290 7788/019-210 3344',
  },
  {
    typeId: 1,
    state: 'Wp Kuala Lumpur',
    cityName: 'Kuala Lumpur',
    name: 'Bengkel Kota Raya',
    address: 'No. 5, Jalan Pudu Lama, 50200 Kuala Lumpur',
    email: 'kotaraya@bengkel.example',
    contactNumber: '03-2070 1122',
  },
  {
    typeId: 1,
    state: 'Wp Kuala Lumpur',
    cityName: 'Setapak',
    name: 'Bengkel Setapak Maju',
    address: 'No. 18, Jalan Genting Kelang, 53300 Setapak',
    email: 'setapak@bengkel.example',
    contactNumber: '03-4021 3344/011-2233 4455',
  },
  {
    typeId: 'EV',
    state: 'Wp Kuala Lumpur',
    cityName: 'Kuala Lumpur',
    name: 'Bengkel Elektrik Bangsar',
    address: 'No. 2, Jalan Maarof, 59000 Kuala Lumpur',
    email: 'ev.bangsar@bengkel.example',
    contactNumber: '03-2282 9900',
  },
  {
    typeId: 1,
    state: 'Pulau Pinang',
    cityName: 'Georgetown',
    name: 'Bengkel Pulau Mutiara',
    address: 'No. 40, Jalan Burma, 10050 Georgetown',
    email: 'mutiara@bengkel.example',
    contactNumber: '04-226 1188',
  },
  {
    typeId: 1,
    state: 'Johor',
    cityName: 'Johor Bahru',
    name: 'Bengkel Selatan Johor',
    address: 'No. 9, Jalan Tebrau, 80300 Johor Bahru',
    email: 'selatan@bengkel.example',
    contactNumber: '07-333 4455/013-778 8990',
  },
];

/** Text form of a JSON value as the app writes it for "typeId". */
export const idText = (value: string | number): string => String(value);

export function workshopsByState(state: string, typeId: string): Workshop[] {
  return workshops.filter((w) => w.state === state && idText(w.typeId) === typeId);
}

export function workshopsByCity(city: string, typeId: string): Workshop[] {
  return workshops.filter((w) => w.cityName === city && idText(w.typeId) === typeId);
}
