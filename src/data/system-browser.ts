// Outside web addresses, for the screens and shell pieces, which never reach the platform itself.
export { openInSystemBrowser } from '../platform/browser';
