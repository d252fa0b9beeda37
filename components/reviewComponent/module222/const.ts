import { settings } from '@/utils/settings';

export interface Module222Options {
  /** application logo */
  logo: string;
  /** line of text under the logo, shown as configured */
  appName: string;
  /** 1: colour gradient background; any other value: the picture `bgImg` */
  isColorOrImg: number | string;
  bgColorStart: string;
  bgColorEnd: string;
  bgImg: string;
  /** colour of the name line, the entry titles and the entry icons */
  textColor: string;
  /** colour of the lines under the entries and of the arrows */
  lineColor: string;
}

const CDN = `${settings.CDN_BASE}/web_static_assets/zanth_frontend_service/module/`;

export const DefaultConfig: Module222Options = {
  logo: `${CDN}module222_logo2.png`,
  appName: 'Dovrelv1.0',
  isColorOrImg: 1,
  bgColorStart: '#68BBFF',
  bgColorEnd: '#F7F7F7',
  bgImg: `${CDN}module222_top_bg.png`,
  textColor: '#333',
  lineColor: '#ccc',
};

export interface TabEntry {
  id: 1 | 2 | 3;
  title: string;
  icon: string;
}

export const tabList: readonly TabEntry[] = [
  { id: 1, title: '意见反馈', icon: `${CDN}module222_opinion.png` },
  { id: 2, title: '隐私设置', icon: `${CDN}module222_privacy.png` },
  { id: 3, title: '关于我们', icon: `${CDN}module222_about.png` },
];

export const FEEDBACK_PATH = '/vitrelad-frontend/user/feedback';
export const PRIVACY_PATH = '/vitrelad-frontend/entry-set';
export const ABOUT_US_PAGE = '/setting/AboutUsActivity';
