import fp from 'fastify-plugin';
import { extendHistoryToToday } from '../deals/history';
import { every } from '../deals/ticker';

/** The server's own clock work, stopped when the app closes. */
export const timers = fp(
  async (app) => {
    const { db, answers, now, settings } = app.services;
    // Prices carry forward into each new day, so the short histories never miss today.
    const daily = every(settings.historyTickMs, 'history', app.log, async () => {
      await extendHistoryToToday(db, new Date(now()));
      answers.invalidate();
    });
    app.addHook('preClose', async () => {
      clearInterval(daily);
    });
  },
  { name: 'timers', dependencies: ['services'] },
);
