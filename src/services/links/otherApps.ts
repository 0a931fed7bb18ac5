import { Configs } from '../../base/config/Configs';

/** The maker's other apps, in the order the card shows them. */
export const OTHER_APPS = Object.freeze([
  { slug: 'tavoro', label: 'Tavoro', path: '/mobile/tavoro' },
  { slug: 'ubrisk', label: 'Ubrisk', path: '/mobile/ubrisk' },
  { slug: 'melquin', label: 'Melquin', path: '/desktop/melquin' },
] as const);

export type OtherApp = (typeof OTHER_APPS)[number];

const CROSS_PROMOTION_QUERY = new URLSearchParams([
  ['utm_source', 'vorlix'],
  ['utm_medium', 'mobile_app'],
  ['utm_campaign', 'app_cross_promotion'],
  ['utm_content', 'user_account_sheet'],
]).toString();

/** The page of one of the maker's other apps on its web site. */
export function otherAppUrl(app: OtherApp, websiteHost: string = Configs.websiteHost): string {
  return `${websiteHost}${app.path}?${CROSS_PROMOTION_QUERY}`;
}
