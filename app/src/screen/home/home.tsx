// The home page: promotions, the eight shortcut tiles and the news. Back never leaves it:
// the shared count warns once, then closes the app.
import { useEffect, useRef, useState } from 'react';
import Swiper from 'swiper';
import { EffectCube, Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/effect-cube';
import 'swiper/css/pagination';
import { Content } from '../../api/content.ts';
import { showWebView } from '../../api/utilities.ts';
import { UserDetails } from '../../cache/userDetails.ts';
import { UserPreferences } from '../../cache/userPreferences.ts';
import { ScreenFrame } from '../../common/frame.tsx';
import { readNewsItem } from '../../json/content.ts';
import type { CarouselItem, NewsGroup, NewsItem } from '../../json/content.ts';
import { useConnectionCheck, withoutDataOrWifi } from '../../modal/connectionCheck.ts';
import { platform } from '../../platform/index.ts';
import { settings } from '../../settings.ts';
import { Constants } from '../../shared/constants.ts';
import { NavigationContent } from '../../shared/navigationContent.ts';
import { useBackHandler, useNavigator, useScreenContext } from '../../shared/navigator.tsx';
import { useLoad } from '../../shared/useLoad.ts';
import type { ScreenContext } from '../../shared/screenContext.ts';
import { showToast } from '../../shared/toast.ts';
import { backPressAction, exitWarning } from '../maintenance.tsx';
import { requiredNotice, showsViewMore } from './homeRules.ts';
import './home.css';
import { logFailure } from '../../shared/log.ts';

/**
 * Count 0 warns, count 1 exits, and later presses do nothing until another screen resets the
 * count. The count lives in NavigationContent, not in the component, so it survives redraws and is
 * shared with the other screens.
 */
export function homeBackPress(): void {
  const action = backPressAction(NavigationContent.backPressCount);
  // Raised only after the action is chosen; counting first would make the first press look like
  // the second and close the app without a warning.
  NavigationContent.backPressCount += 1;
  if (action === 'warn') void showToast(exitWarning, { position: 'top', kind: 'failure' });
  else if (action === 'exit') void platform.lifecycle.exit();
}

/** Prepares the brochure in the documents folder; the empty text when that fails. */
export async function prepareBrochure(): Promise<string> {
  try {
    // The await matters: returning the bare promise would let a rejection pass by the catch below.
    return await platform.documents.copyAsset('assets/pidm.pdf', 'pidm.pdf');
  } catch (error) {
    console.log('Error parsing asset file!', error);
    return '';
  }
}

/**
 * React draws the slides and Swiper then takes over the same elements, so the wrapper and slide
 * class names are part of the contract with Swiper. A page with an empty linkUrl is a plain
 * picture; others wrap it in a button.
 */
function Carousel({ items, context }: { items: readonly CarouselItem[]; context: ScreenContext }) {
  const root = useRef<HTMLDivElement>(null);
  const dots = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // With no items there is nothing to turn, so no Swiper is made; the effect runs again when
    // items arrive.
    if (!root.current || items.length === 0) return;
    const swiper = new Swiper(root.current, {
      modules: [EffectCube, Pagination],
      effect: 'cube',
      cubeEffect: { shadow: false, slideShadows: false },
      grabCursor: true,
      pagination: { el: dots.current, clickable: true },
    });
    // Runs before the effect repeats and on unmount. Without it, a new list would put a second
    // Swiper on the same element, with the listeners of the first still attached.
    return () => {
      swiper.destroy(true, true);
    };
  }, [items]);
  return (
    <section className="home-carousel" aria-label="Promotions" aria-roledescription="carousel">
      <div className="swiper" ref={root}>
        <div className="swiper-wrapper">
          {items.map((item, i) => {
            const picture = (
              <img src={Content.carouselPictureUrl(item.mediaUrl)} alt="" draggable={false} />
            );
            const label = `Promotion ${i + 1} of ${items.length}`;
            return (
              <div
                className="swiper-slide"
                key={i}
                role="group"
                aria-roledescription="slide"
                aria-label={label}
              >
                {item.linkUrl === '' ? (
                  picture
                ) : (
                  <button
                    type="button"
                    className="home-carousel-link"
                    aria-label={`Open promotion ${i + 1}`}
                    onClick={() => void showWebView(context, item.linkUrl)}
                  >
                    {picture}
                  </button>
                )}
              </div>
            );
          })}
        </div>
        <div className="swiper-pagination" ref={dots} />
      </div>
    </section>
  );
}

/**
 * One shortcut button. The picture is a file name under assets/ and also serves as the React key,
 * so it must be unique within its row. Each entry of lines is drawn as its own span, and plate
 * adds a class to the circle.
 */
interface Tile {
  readonly picture: string;
  readonly lines: readonly string[];
  readonly plate?: boolean;
  readonly tap: () => void;
}

function NewsCard({ item, context }: { item: NewsItem; context: ScreenContext }) {
  return (
    <button
      type="button"
      className="home-news-card"
      onClick={() => void showWebView(context, item.url, item.title)}
    >
      <img src={Content.newsPictureUrl(item.uuid)} alt="" />
      <span className="home-news-text">
        <span className="home-news-title">{item.title}</span>
        <span className="home-news-description">{item.description}</span>
      </span>
    </button>
  );
}

/** A group's shown items; drawing stops at an item that lacks its texts. */
function NewsCards({
  group,
  shown,
  context,
}: {
  group: NewsGroup;
  shown: number;
  context: ScreenContext;
}) {
  // Items are checked only when they are drawn, so a bad one hidden behind View More shows no
  // error until the group is opened. If the third of four items is bad, the opened group shows two
  // cards and the error, and the fourth is left out.
  const cards = [];
  for (const raw of group.content.slice(0, shown)) {
    let item: NewsItem;
    try {
      item = readNewsItem(raw);
    } catch (error) {
      console.log('news item:', error);
      cards.push(
        <p key="error" className="home-news-error" role="alert">
          This news item could not be shown.
        </p>,
      );
      break;
    }
    // Each pass that gets here adds one card, so the length before the push equals the item's
    // index and is a stable key.
    cards.push(<NewsCard key={cards.length} item={item} context={context} />);
  }
  return <>{cards}</>;
}

/**
 * The parts load independently: the tiles are drawn at once, while the carousel and the news fill
 * in when their answers come. A slow or failed step therefore doesn't hold back the shortcuts.
 */
export function HomePageStateful() {
  const context = useScreenContext();
  const navigator = useNavigator();
  // How many items of each news group show; a group not opened shows one.
  const [shown, setShown] = useState<readonly number[]>([]);
  // A ref and not state, since the path isn't drawn; it is only read when the brochure tile is
  // tapped.
  const brochurePath = useRef('');

  useConnectionCheck(withoutDataOrWifi);
  // Runs once on mount. Beginning the first chain with Promise.resolve() turns even a synchronous
  // throw from the platform into a logged rejection, so the steps after it still run.
  useEffect(() => {
    // The login screen blocked screen capture; the home page lifts it.
    Promise.resolve()
      .then(() => platform.privacy.disable())
      .catch(logFailure('screen-capture block'));
    Constants.loaderConfig();
    // The steps run side by side; each draws when its answer comes.
    void prepareBrochure().then((path) => (brochurePath.current = path));
    // The first catch turns a failed lookup into an empty id, so setDeviceID is called either way;
    // the last one covers a failure to save.
    platform.device
      .getId()
      .catch(() => '')
      .then((id) => UserPreferences.setDeviceID(id ?? ''))
      .catch(logFailure('device id'));
  }, []);
  // While there is no data, the fallback is a new array at each drawing, so the carousel's effect
  // repeats each time; that costs nothing, because it returns early on an empty list.
  const carousel: readonly CarouselItem[] =
    useLoad('carousel', async () => (await Content.getCarousel()).results, [], { token: false })
      .data ?? [];
  // Only this load asks for the overlay; the carousel appears without one. Until data comes, the
  // optional chaining further down draws no news section.
  const news = useLoad('news', () => Content.getNewsAll(context), [context], {
    overlay: true,
    token: false,
  }).data;

  // After the first frame: the notice for a missing TIN or address of a logged-in user.
  useEffect(() => {
    // At most one notice is shown, even when several details are missing. The dialogs are imported
    // on demand, so a user who needs none doesn't load them here.
    const notice = requiredNotice(UserDetails);
    if (notice !== null) {
      // Handed to the notice, not called here; it runs when the notice leads the user on to
      // editing.
      const editProfile = () =>
        void import('../../modal/account/editProfile.tsx').then(({ showEditProfile }) =>
          showEditProfile(context),
        );
      void import('../../modal/account/requiredInfoNotices.tsx').then(({ showRequiredNotice }) =>
        showRequiredNotice(context, notice, editProfile),
      );
    }
  }, [context]);

  useBackHandler(homeBackPress);

  // Calling open() only builds the handler; the page opens when the returned function runs. With a
  // single arrow, every drawing would open the web views.
  const open = (url: string, title: string) => () => void showWebView(context, url, title);
  const rows: readonly (readonly Tile[])[] = [
    [
      { picture: 'Home-Logo.png', lines: ['About Us'], tap: open(settings.aboutUsUrl, 'About Us') },
      {
        picture: 'Home-Claim.png',
        lines: ['Claims'],
        tap: () => void import('../../modal/policies/claim.tsx').then((m) => m.showClaim(context)),
      },
      {
        picture: 'Home-Workshop.png',
        lines: ['Panel', 'Workshops'],
        tap: open(settings.panelWorkshopsUrl, 'Panel Workshops'),
      },
      {
        picture: 'Hospital.png',
        lines: ['Panel', 'Hospitals'],
        tap: open(settings.panelHospitalsUrl, 'Panel Hospitals'),
      },
    ],
    [
      {
        picture: 'OtherServices.png',
        lines: ['Other', 'Services'],
        tap: async () => {
          const { showServicesDisclaimer } =
            await import('../../modal/home/servicesDisclaimer.tsx');
          // Only an explicit true moves on; any other result leaves the user on the home page.
          if ((await showServicesDisclaimer(context)) === true) {
            navigator.push('otherServices', {}, 'slideLeftFade');
          }
        },
      },
      {
        picture: 'TIPS.png',
        lines: ['TIPS', 'Brochure'],
        plate: true,
        // The path is read at the tap, not when the rows are built. A tap before the copy has
        // finished, or after it failed, passes the empty text.
        tap: () => navigator.push('pdf', { path: brochurePath.current }, 'fade'),
      },
      { picture: 'Home-FAQ.png', lines: ['FAQ'], tap: open(settings.faqUrl, 'FAQ') },
      {
        picture: 'RewardsLogo.png',
        lines: ['Rewards'],
        plate: true,
        tap: async () => {
          // Asked at each tap, so a login or logout since the last drawing counts. Without a token
          // the reward dialog opens in place of the rewards screen.
          const token = await UserPreferences.getSessionToken();
          if (token !== '') navigator.push('rewards');
          else
            void import('../../modal/rewards/rewardModal.tsx').then((m) =>
              m.showRewardModal(context),
            );
        },
      },
    ],
  ];

  return (
    <ScreenFrame header={{ showBell: true, greeting: true, title: 'Home' }}>
      <div className="home-page">
        <Carousel items={carousel} context={context} />
        <nav className="home-tiles" aria-label="Shortcuts">
          {rows.map((row, r) => (
            <div className="home-tile-row" key={r}>
              {row.map((tile) => (
                <button
                  type="button"
                  key={tile.picture}
                  className="home-tile"
                  onClick={() => void tile.tap()}
                >
                  <span className={'home-tile-circle' + (tile.plate ? ' plate' : '')}>
                    <img src={'assets/' + tile.picture} alt="" />
                  </span>
                  <span className="home-tile-label">
                    {/* The spaces keep the lines apart in the button's name. */}
                    {tile.lines.map((line, i) => (
                      <span key={i}>{(i > 0 ? ' ' : '') + line}</span>
                    ))}
                  </span>
                </button>
              ))}
            </div>
          ))}
        </nav>
        {news?.result.map((group, i) => (
          <section className="home-news" key={i} aria-label={group.name}>
            <div className="home-news-heading">
              <h2>{group.name}</h2>
              {showsViewMore(group.content.length, shown[i] ?? 1) && (
                <button
                  type="button"
                  className="home-view-more"
                  aria-label={`View More ${group.name}`}
                  onClick={() =>
                    setShown((now) => {
                      // A copy is needed because React skips the redraw when it gets the same
                      // array back. Opening the second group first, with 3 items, turns [] into an
                      // array with 3 at index 1 and nothing at index 0; the "?? 1" where it is
                      // read keeps the first group at one item.
                      const next = [...now];
                      next[i] = group.content.length;
                      return next;
                    })
                  }
                >
                  View More
                </button>
              )}
            </div>
            <NewsCards group={group} shown={shown[i] ?? 1} context={context} />
          </section>
        ))}
        <div className="home-end" />
      </div>
    </ScreenFrame>
  );
}
