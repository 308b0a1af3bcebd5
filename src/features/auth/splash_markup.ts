// The splash as each edition's HTML carries it: the same elements and texts the app's splash
// draws on its first frame, written out at build time so the page paints them before any
// script runs. The app's splash then takes their place without a visible change.
import { AppStrings } from '../../core/localization/app_strings';

/** The progress bar's accessible name, by language. */
export function splashLoadingLabel(strings: AppStrings): string {
  return strings.isArabic ? 'جارٍ التحميل' : 'Loading';
}

/** Marks the page's own splash, so the app's can tell how long it has been on screen. */
export const staticSplashAttribute = 'data-static-splash';

function _escape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** The splash's markup in `locale`, with the logo at `logoUrl`. */
export function splashMarkup(locale: 'ar' | 'en', logoUrl: string): string {
  const strings = new AppStrings(locale);
  return [
    `<div class="tellaro-splash" data-testid="splash-screen" ${staticSplashAttribute}="">`,
    '<div class="tellaro-splash__center" data-testid="splash-brand">',
    `<div class="tellaro-splash__logo-card"><img src="${_escape(logoUrl)}" alt="" draggable="false"></div>`,
    `<h1 class="tellaro-splash__name">${_escape(strings.appName)}</h1>`,
    `<p class="tellaro-splash__tagline">${_escape(strings.tagline)}</p>`,
    `<div class="tellaro-splash__track" role="progressbar" aria-label="${_escape(splashLoadingLabel(strings))}" aria-valuemin="0" aria-valuemax="100" aria-valuenow="0" data-testid="splash-progress">`,
    '<div class="tellaro-splash__fill"></div>',
    '</div>',
    '</div>',
    `<p class="tellaro-splash__company" data-testid="splash-company">• ${_escape(strings.company)} •</p>`,
    '</div>',
  ].join('');
}
