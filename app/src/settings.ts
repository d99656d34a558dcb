// Every deployment setting of the app, read once from the build's environment. The defaults
// point at the reference server on this machine and at clearly fictional numbers and pages.
const env = import.meta.env;

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

/** A page of the demo website that the app's own origin serves under site/. */
function sitePage(page: string): string {
  const here = globalThis.location?.href ?? 'http://localhost/';
  return new URL('site/' + page, here).href;
}

/** An address of the back end the build talks to by default. */
function apiAddress(path: string): string {
  return (
    text(env.VITE_API_SCHEME, 'http://') +
    text(env.VITE_API_HOST, '127.0.0.1') +
    text(env.VITE_API_PORT_SUFFIX, ':8080') +
    path
  );
}

function num(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n)) throw new Error(`setting is not a number: ${value}`);
  return n;
}

export const settings = {
  /** The three base-URL parts of the back end (scheme, host, port suffix). */
  apiScheme: text(env.VITE_API_SCHEME, 'http://'),
  apiHost: text(env.VITE_API_HOST, '127.0.0.1'),
  apiPortSuffix: text(env.VITE_API_PORT_SUFFIX, ':8080'),
  /** The host the developer-server switch moves to (scheme "http://" and ":8080" are fixed). */
  devServerHost: text(env.VITE_DEV_SERVER_HOST, '127.0.0.1'),

  /** Hotlines, shown with spaces between digit groups and dialled with their digits. */
  hotlinePrivateCar: text(env.VITE_HOTLINE_PRIVATE_CAR, '1 300 00 0101'),
  hotlineMotorcycle: text(env.VITE_HOTLINE_MOTORCYCLE, '1 300 00 0202'),
  /** Where "Send by SMS" writes to when data does not get through. */
  hotlineSms: text(env.VITE_HOTLINE_SMS, '+60 11 0000 0404'),
  insurerPhone: text(env.VITE_INSURER_PHONE, '03 0000 0303'),
  insurerEmail: text(env.VITE_INSURER_EMAIL, 'care@mytarvo.example'),
  officeAddress: text(
    env.VITE_OFFICE_ADDRESS,
    'Level 8, Menara Contoh, Jalan Ampang, 50450 Kuala Lumpur',
  ),
  officeLatitude: num(env.VITE_OFFICE_LAT, 3.1579),
  officeLongitude: num(env.VITE_OFFICE_LON, 101.7123),

  /** Store pages. */
  appStorePage: text(
    env.VITE_APP_STORE_PAGE,
    'https://play.google.com/store/apps/details?id=my.example.mytarvo',
  ),
  googleMapsStorePage: text(
    env.VITE_GOOGLE_MAPS_STORE_PAGE,
    'https://play.google.com/store/apps/details?id=com.google.android.apps.maps',
  ),
  wazeStorePage: text(
    env.VITE_WAZE_STORE_PAGE,
    'https://play.google.com/store/apps/details?id=com.waze',
  ),

  /** The push project's options (Firebase); fictional until a real project is configured. */
  push: {
    apiKey: text(env.VITE_PUSH_API_KEY, 'AIzaSyD-EXAMPLE-0000000000000000000000'),
    appId: text(env.VITE_PUSH_APP_ID, '1:1234567890123:android:0123456789abcdef012345'),
    messagingSenderId: text(env.VITE_PUSH_SENDER_ID, '1234567890123'),
    projectId: text(env.VITE_PUSH_PROJECT_ID, 'mytarvo-demo'),
    storageBucket: text(env.VITE_PUSH_STORAGE_BUCKET, 'mytarvo-demo.appspot.com'),
  },

  /** The reverse geocoder the web build asks (Nominatim-compatible). */
  geocoderUrl: text(env.VITE_GEOCODER_URL, apiAddress('/dev/geocoder/reverse')),
  /**
   * Map tiles of the web build's map. The demo default is the reference server's plain tiles,
   * which need no network; a deployment names its tile provider's address here.
   */
  mapTileUrl: text(env.VITE_MAP_TILE_URL, apiAddress('/dev/tiles/{z}/{x}/{y}.png')),
  /** The credit the tile provider asks for, shown in the map's corner (HTML). */
  mapAttribution: text(env.VITE_MAP_ATTRIBUTION, 'Demo tiles'),
  /** The Maps key of the web form of Google Maps; on Android the key is a build setting. */
  googleMapsApiKey: text(env.VITE_GOOGLE_MAPS_API_KEY, ''),

  /** The insurer's web pages, shown in the in-app web view; the demo site by default. */
  aboutUsUrl: text(env.VITE_ABOUT_US_URL, sitePage('about.html')),
  panelWorkshopsUrl: text(env.VITE_PANEL_WORKSHOPS_URL, sitePage('workshops.html')),
  panelHospitalsUrl: text(env.VITE_PANEL_HOSPITALS_URL, sitePage('hospitals.html')),
  faqUrl: text(env.VITE_FAQ_URL, sitePage('faq.html')),
  privacyNoticeUrl: text(env.VITE_PRIVACY_NOTICE_URL, sitePage('privacy.html')),
  contactUsPageUrl: text(env.VITE_CONTACT_US_PAGE_URL, sitePage('contact.html')),
  onlineQuotationUrl: text(env.VITE_ONLINE_QUOTATION_URL, sitePage('quotation.html')),
  /** The survey form's short address, replaced in the web view by its full one. */
  surveyShortUrl: text(env.VITE_SURVEY_SHORT_URL, sitePage('s/feedback')),
  surveyFullUrl: text(env.VITE_SURVEY_FULL_URL, sitePage('survey.html?form=customer-feedback')),
  /** The claims portal's host (scheme and host, no trailing "/"). */
  claimsPortalHost: text(env.VITE_CLAIMS_PORTAL_HOST, sitePage('portal')),

  /** The contact page's lines besides insurerPhone (calls within Malaysia) and insurerEmail. */
  insurerPhoneOverseas: text(env.VITE_INSURER_PHONE_OVERSEAS, '+603 0000 0404'),
  healthHotline: text(env.VITE_HEALTH_HOTLINE, '1 300 00 0505'),
  travelHotline: text(env.VITE_TRAVEL_HOTLINE, '+603 0000 0606'),

  /** The nine public services of the other-services screen, opened in the phone's browser. */
  services: {
    myJpj: text(env.VITE_SERVICE_MYJPJ, 'https://public.jpj.gov.my/'),
    myBayarSaman: text(env.VITE_SERVICE_MYBAYARSAMAN, 'https://www.rmp.gov.my/'),
    myCarInfo: text(env.VITE_SERVICE_MYCARINFO, 'https://www.mycarinfo.com.my/'),
    myTnb: text(env.VITE_SERVICE_MYTNB, 'https://www.mytnb.com.my/'),
    airSelangor: text(env.VITE_SERVICE_AIRSELANGOR, 'https://www.airselangor.com/'),
    indahWater: text(env.VITE_SERVICE_INDAHWATER, 'https://www.iwk.com.my/'),
    kliaExpress: text(env.VITE_SERVICE_KLIAEXPRESS, 'https://www.kliaekspres.com/'),
    redBus: text(env.VITE_SERVICE_REDBUS, 'https://www.redbus.my/'),
    ktm: text(env.VITE_SERVICE_KTM, 'https://online.ktmb.com.my/'),
  },

  /** Test mode: the web adapters are wrapped by a recorder that browser tests read. */
  testMode: env.VITE_TEST_MODE === '1',
  /** The installed version the web build reports. */
  appVersion: text(env.VITE_APP_VERSION, '1.0.0'),
} as const;
