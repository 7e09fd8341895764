import { i18n } from '../i18n/i18n';

// Only the sentences: an error's title never reaches the screen.
export const apiMessages = i18n('api', {
  checkNetwork: 'Check Your Network Connection',
  serversUnreachable:
    'Looks like there was an error in reaching our servers. Press Refresh to try again or come back after some time.',
  recordNotFound: 'Record Not Found',
  somethingWentWrongDot: 'Something went wrong.',
  somethingWentWrong: 'Something went wrong',
  requestFailed: 'API request failed',
  invalidResponse: 'Invalid response format',
  redirectionFailed: 'Redirection failed',
});
