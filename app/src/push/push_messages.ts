/*
 * Holds the English texts of the notification settings. `ManageNotificationState` picks its toasts
 * by the keys `lootOn`, `lootOff`, `hotOn` and `hotOff`, so renaming one breaks its type check.
 */
import { i18n } from '../i18n/i18n';

export const pushMessages = i18n('push', {
  back: 'Back',
  title: 'Manage Notifications',
  type: 'Type',
  status: 'Status',
  lootDeals: 'Loot Deals',
  hotDeals: 'Hot Deals',
  note: 'Note',
  noteTitle: 'Note: ',
  lootLabel: 'Loot Deals :',
  lootLine1: ' Rare deals with huge discounts ',
  lootLine2: 'for limited time!',
  hotLabel: 'Hot Deals :',
  hotLine: ' Deals with big price drop.',
  lootOn: 'Loot deals Notifications turned On',
  lootOff: 'Loot deals Notifications turned off',
  hotOn: 'Hot deals Notifications turned on',
  hotOff: 'Hot deals Notifications turned off',
});
