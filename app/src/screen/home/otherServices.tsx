// Nine public services, opened in the phone's browser; every tap is recorded.
import { arrowBack } from 'ionicons/icons';
import { ScreenFrame } from '../../common/frame.tsx';
import { logOtherServices, useStoredDeviceId } from '../../modal/home/servicesDisclaimer.tsx';
import { platform } from '../../platform/index.ts';
import { settings } from '../../settings.ts';
import { NavigationContent } from '../../shared/navigationContent.ts';
import { useNavigator } from '../../shared/navigator.tsx';
import './info.css';
import { logFailure } from '../../shared/log.ts';

/**
 * One tile of the grid. The picture is a file name under assets/ and is decorative, so the two
 * label lines together form the button's accessible name.
 */
export interface ServiceCard {
  readonly picture: string;
  readonly lines: readonly [string, string];
  /** The name the audit record carries. */
  readonly service: string;
  /**
   * Handed to the phone's browser exactly as it stands.
   */
  readonly url: string;
}

/**
 * The grid draws the cards in this order. The service name is also the React key, so it must be
 * unique, and it can differ from the label: the tile reading "Bus & Ferry Tickets" is recorded as
 * "Bus & Ferry".
 */
export const serviceCards: readonly ServiceCard[] = [
  {
    picture: 'MyJPJ.jpg',
    lines: ['Roadtax', '& License'],
    service: 'MyJPJ',
    url: settings.services.myJpj,
  },
  {
    picture: 'MyBayarSaman.png',
    lines: ['Traffic', 'Summons'],
    service: 'MyBayarSaman',
    url: settings.services.myBayarSaman,
  },
  {
    picture: 'MyCarInfo.png',
    lines: ['NCD', 'Status'],
    service: 'MyCarInfo',
    url: settings.services.myCarInfo,
  },
  {
    picture: 'MyTNB.jpg',
    lines: ['Electricity', 'Bill'],
    service: 'MyTNB',
    url: settings.services.myTnb,
  },
  {
    picture: 'AirSelangor.png',
    lines: ['Water', 'Bill'],
    service: 'Air Selangor',
    url: settings.services.airSelangor,
  },
  {
    picture: 'IndahWater.png',
    lines: ['Sewerage', 'Bill'],
    service: 'Indah Water',
    url: settings.services.indahWater,
  },
  {
    picture: 'KLIAExpress.png',
    lines: ['KLIA Express', 'Tickets'],
    service: 'KLIA Express',
    url: settings.services.kliaExpress,
  },
  {
    picture: 'RedBus.png',
    lines: ['Bus & Ferry', 'Tickets'],
    service: 'Bus & Ferry',
    url: settings.services.redBus,
  },
  { picture: 'KTM.png', lines: ['Train', 'Tickets'], service: 'KTM', url: settings.services.ktm },
];

/**
 * Draws the grid and ties each tile to two independent effects, an audit record and an external
 * page. Leaving goes through a handler that resets shared navigation state.
 */
export function OtherServicesStateful() {
  const navigator = useNavigator();
  // A ref, so the id is read at the moment of the tap and not fixed at the time of the render.
  const deviceId = useStoredDeviceId();
  const open = (card: ServiceCard) => {
    // Started first and not awaited, so the page opens without waiting for the audit record.
    logOtherServices(deviceId.current, card.service, true);
    // A failure to open is only logged, and the user stays on the grid.
    platform.links.openExternal(card.url).catch(logFailure('service'));
  };
  // Back pushes a new home page and leaves this screen beneath it. The shared fields are set
  // before the push so that the new page finds them already reset when it first draws.
  const home = () => {
    NavigationContent.stopTicketRefresh = true;
    NavigationContent.countdownArmed = false;
    NavigationContent.selectTab('home');
    NavigationContent.workshopRemark = '';
    navigator.push('home', {}, 'slideLeftFade');
  };
  return (
    <ScreenFrame header={{ showBell: false, greeting: false, title: '' }} footer={false}>
      <div className="info-title-row">
        <button type="button" className="info-back" aria-label="Back" onClick={home}>
          <ion-icon icon={arrowBack} aria-hidden="true" />
        </button>
        <h2>Other Services</h2>
      </div>
      <div className="services-grid">
        {serviceCards.map((card) => (
          <button
            type="button"
            key={card.service}
            className="service-card"
            onClick={() => open(card)}
          >
            <img src={'assets/' + card.picture} alt="" />
            {/* The space keeps the two lines apart in the button's name. */}
            <span>{card.lines[0]}</span> <span>{card.lines[1]}</span>
          </button>
        ))}
      </div>
    </ScreenFrame>
  );
}
