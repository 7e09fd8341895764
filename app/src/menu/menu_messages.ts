/*
 * Defines the menu's texts under the name 'menu'. Components read them through useMessages; plain
 * entries arrive as strings, while entries made with params arrive as functions that take the
 * placeholder values, as in t.version({ version }).
 */
import { params } from '@nanostores/i18n';
import { i18n } from '../i18n/i18n';

export const menuMessages = i18n('menu', {
  title: 'Menu',
  profile: 'Profile',
  login: 'Login',
  loginFirst: 'Login First',
  loginInvite: 'Login to get full control on app',
  loginButton: 'Login / Sign Up',
  personalisation: 'Personalisation',
  manageProfile: 'Manage Profile',
  manageNotifications: 'Manage Notifications',
  language: 'Language',
  dataSaver: 'Data saver',
  dataSaverNote: 'Smaller pictures, no store logos and nothing loaded ahead',
  joinCommunity: 'Join Community',
  whatsapp: 'Whatsapp deals',
  telegram: 'Telegram Deals channel',
  extension: 'Add chrome extension',
  more: 'More',
  support: 'Support',
  rate: 'Rate app',
  share: 'Share app',
  logout: 'Logout',
  version: params('Version {version}'),
  loadError: params('Error loading profile data \n {reason}'),
  retry: 'Retry',
});
