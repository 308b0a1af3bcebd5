// The first screen of both editions: the brand for about a second while the bar
// fills, then a decision from the stored session alone — no server call.
// Its styles come with each edition's HTML (app/first_paint.css), so it paints before any script.
import { eye } from 'ionicons/icons';
import { useEffect, useId, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { cssColor, toneFgArgb } from '../../core/theme/app_colors';
import { AppTheme } from '../../core/theme/app_theme';
import type { SessionStore } from '../../core/storage/session_store';
import { useStrings } from '../../widgets/locale_context';
import { splashLoadingLabel, staticSplashAttribute } from './splash_markup';
import { PlainIcon } from '../../widgets/plain_icon';
import { useBrightness } from '../../widgets/theme_context';

/** Where the app serves its brand logo. */
export const brandLogoUrl = `${import.meta.env.BASE_URL ?? './'}assets/brand/orvane_logo.png`;

/** The progress timer's period, and how far each tick moves the bar (in percent). */
export const splashTickMs = 50;
const _stepPercent = 5;
/** The tick on which the check runs: the one after the bar is full. */
const _checkTick = 100 / _stepPercent + 1;

/**
 * When the page's own splash (in the edition's HTML) began its entrance, on the clock of
 * `performance.now()`; null when there is none. Read before the app's splash replaces it.
 */
function _staticSplashStart(): number | null {
  const center = document.querySelector(`[${staticSplashAttribute}] .tellaro-splash__center`);
  const started = center?.getAnimations?.()[0]?.startTime;
  return typeof started === 'number' ? started : null;
}

/** Whether the stored session lets the user in; an unreadable store must not leave the user on the splash for ever. */
async function _readUsable(store: Pick<SessionStore, 'read'>): Promise<boolean> {
  try {
    const session = await store.read();
    return session !== null && session !== undefined && session.isUsable;
  } catch {
    return false;
  }
}

export interface SplashScreenProps {
  store: Pick<SessionStore, 'read'>;
  onSessionReady: () => void;
  onLoginRequired: () => void;
}

export function SplashScreen({ store, onSessionReady, onLoginRequired }: SplashScreenProps): ReactNode {
  const strings = useStrings();
  const brightness = useBrightness();
  // Each tick writes the bar's value in the page itself: a render of the screen per tick was
  // twenty tasks on a slow phone while the app was starting.
  const track = useRef<HTMLDivElement>(null);
  const center = useRef<HTMLDivElement>(null);
  const fill = useRef<HTMLDivElement>(null);
  // The page painted the splash before any script ran: the screen has been shown since then,
  // so its timing counts from there, and its animations go on from where the page's had come.
  const [shownAt] = useState(_staticSplashStart);
  const elapsedMs = () => (shownAt === null ? 0 : Math.max(0, performance.now() - shownAt));
  const [initialSteps] = useState(() => Math.min(100, Math.floor(elapsedMs() / splashTickMs) * _stepPercent));
  // The page's splash has been shown past the 21st tick already (the app's code came late): the
  // check is due, so the store is read at once, while this screen is still being drawn.
  const [dueRead] = useState(() => (elapsedMs() >= _checkTick * splashTickMs ? _readUsable(store) : null));
  // The latest props, read when the check finishes.
  const latest = useRef({ store, onSessionReady, onLoginRequired });
  useEffect(() => {
    latest.current = { store, onSessionReady, onLoginRequired };
  });

  // Before the first paint of the app's splash: its animations start as far along as the
  // page's own, so the hand-over shows no jump.
  useLayoutEffect(() => {
    if (shownAt === null) return;
    const elapsed = elapsedMs();
    if (center.current !== null) center.current.style.animationDelay = `${-elapsed}ms, ${-elapsed}ms`;
    if (fill.current !== null) fill.current.style.animationDelay = `${splashTickMs - elapsed}ms`;
    // Once, at the hand-over.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    let mounted = true;
    let decided = false;
    let steps = initialSteps;

    const check = async () => {
      const usable = await (dueRead ?? _readUsable(latest.current.store));
      if (!mounted || decided) return;
      decided = true;
      if (usable) latest.current.onSessionReady();
      else latest.current.onLoginRequired();
    };

    // The bar's fill is a CSS animation of the same twenty steps; the ticks keep its value and
    // take the decision.
    let timer: ReturnType<typeof setInterval> | undefined;
    const tick = () => {
      if (!mounted) {
        clearInterval(timer);
        return;
      }
      steps += _stepPercent;
      if (steps > 100) {
        clearInterval(timer);
        void check();
        return;
      }
      track.current?.setAttribute('aria-valuenow', String(steps));
    };
    // The page's splash has been shown past the 21st tick (the app's code came late): the check
    // is due now, not at one more tick. Otherwise the ticks keep the phase of its first showing.
    const elapsed = elapsedMs();
    const first = setTimeout(
      () => {
        tick();
        if (mounted && !decided && steps <= 100) timer = setInterval(tick, splashTickMs);
      },
      elapsed >= _checkTick * splashTickMs ? 0 : splashTickMs - (elapsed % splashTickMs),
    );

    return () => {
      mounted = false;
      clearTimeout(first);
      clearInterval(timer);
    };
    // Once, when the splash is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // White at the top in the light look, the dark card colour in both dark looks.
  const top = (brightness === 'dark' ? AppTheme.dark() : AppTheme.light()).colors.card;
  const style = {
    '--tellaro-splash-top': cssColor(top, 1),
    '--tellaro-splash-bottom': cssColor(toneFgArgb('primary', brightness), 0.05),
    '--tellaro-brand-teal': 'var(--ion-color-primary)',
  } as CSSProperties;

  return (
    <div className="tellaro-splash" style={style} data-testid="splash-screen">
      <div className="tellaro-splash__center" data-testid="splash-brand" ref={center}>
        <div className="tellaro-splash__logo-card">
          <img src={brandLogoUrl} alt="" draggable={false} />
        </div>
        <h1 className="tellaro-splash__name">{strings.appName}</h1>
        <p className="tellaro-splash__tagline">{strings.tagline}</p>
        <div
          className="tellaro-splash__track"
          role="progressbar"
          aria-label={splashLoadingLabel(strings)}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={initialSteps}
          data-testid="splash-progress"
          ref={track}
        >
          <div className="tellaro-splash__fill" ref={fill} />
        </div>
      </div>
      <p className="tellaro-splash__company" data-testid="splash-company">
        • {strings.company} •
      </p>
    </div>
  );
}

// ---- The maker's logo mark ----

/** A point given in percent of the backing's 50 × 50 area. */
function _pt(x: number, y: number): string {
  return `${(x * 0.5).toFixed(2)} ${(y * 0.5).toFixed(2)}`;
}

/** A diamond whose four points are rounded by quadratic curves. */
const _diamondPath = [
  `M ${_pt(41, 6)}`,
  `Q ${_pt(45, 2)} ${_pt(50, 2)} Q ${_pt(55, 2)} ${_pt(59, 6)}`,
  `L ${_pt(94, 41)}`,
  `Q ${_pt(98, 45)} ${_pt(98, 50)} Q ${_pt(98, 55)} ${_pt(94, 59)}`,
  `L ${_pt(59, 94)}`,
  `Q ${_pt(55, 98)} ${_pt(50, 98)} Q ${_pt(45, 98)} ${_pt(41, 94)}`,
  `L ${_pt(6, 59)}`,
  `Q ${_pt(2, 55)} ${_pt(2, 50)} Q ${_pt(2, 45)} ${_pt(6, 41)}`,
  'Z',
].join(' ');

/** An eye-shaped lens between two cubic curves. */
const _lensPath = [
  `M ${_pt(8, 51)}`,
  `C ${_pt(24, 27)} ${_pt(62, 22)} ${_pt(86, 50)}`,
  `C ${_pt(62, 78)} ${_pt(24, 75)} ${_pt(8, 51)}`,
  'Z',
].join(' ');

export const _orvaneLogoPaths = { diamond: _diamondPath, lens: _lensPath };

function OrvaneLogoBackingPainter({ glowId }: { glowId: string }): ReactNode {
  return (
    <svg className="tellaro-logo-mark__backing" viewBox="0 0 50 50" width={50} height={50} aria-hidden="true" data-testid="orvane-logo-backing">
      <defs>
        <filter id={glowId} x="-20%" y="-20%" width="140%" height="140%">
          <feGaussianBlur stdDeviation={1.3} />
        </filter>
      </defs>
      <g fill="none" stroke="#ffffff" strokeOpacity={0.62} strokeWidth={2.2} filter={`url(#${glowId})`}>
        <path d={_diamondPath} />
        <path d={_lensPath} />
      </g>
      <g fill="#ffffff">
        <path d={_diamondPath} />
        <path d={_lensPath} />
      </g>
      <g fill="none" stroke="#ffffff" strokeOpacity={0.75} strokeWidth={0.85}>
        <path d={_diamondPath} />
        <path d={_lensPath} />
      </g>
    </svg>
  );
}

/** The maker's mark (58 × 58): a white backing, the brightened logo, and a light sheen. */
function OrvaneLogoMark(): ReactNode {
  const baseId = useId().replace(/[^A-Za-z0-9_-]/g, '');
  const glowId = `orvane-glow-${baseId}`;
  const brightenId = `orvane-brighten-${baseId}`;
  const [failed, setFailed] = useState(false);
  // Each channel × 1.18 + 12 (of 255).
  const offset = (12 / 255).toFixed(4);
  const matrix = `1.18 0 0 0 ${offset} 0 1.18 0 0 ${offset} 0 0 1.18 0 ${offset} 0 0 0 1 0`;
  const mask = `url("${brandLogoUrl}")`;
  return (
    <div className="tellaro-logo-mark" data-testid="orvane-logo-mark">
      <OrvaneLogoBackingPainter glowId={glowId} />
      <svg width={0} height={0} style={{ position: 'absolute' }} aria-hidden="true">
        <filter id={brightenId} colorInterpolationFilters="sRGB">
          <feColorMatrix type="matrix" values={matrix} />
        </filter>
      </svg>
      {failed ? (
        <PlainIcon icon={eye} className="tellaro-logo-mark__fallback" data-testid="orvane-logo-fallback" />
      ) : (
        <>
          <img
            className="tellaro-logo-mark__image"
            src={brandLogoUrl}
            alt=""
            draggable={false}
            style={{ filter: `url(#${brightenId})` }}
            onError={() => setFailed(true)}
          />
          <div className="tellaro-logo-mark__sheen" style={{ maskImage: mask, WebkitMaskImage: mask }} />
        </>
      )}
    </div>
  );
}

/** The maker's logo mark, as the settings screen's maker card shows it. */
export const _OrvaneLogoMark = OrvaneLogoMark;
