/*
 * Builds the host on the page's window from browser and sandbox services, then gives that host to
 * the tester panel.
 */
import { sandboxAuthorization } from './auth.js';
import { startHost } from './host.js';
import { mountTesterPanel } from './panel.js';
import { sandboxPayments } from './payments.js';
import { sandboxMapApp } from './mapApp.js';
import { browserPositioning } from './positioning.js';
import { browserSharing } from './sharing.js';
import { earlyRequests } from '../../shared/early.js';

// The invitation's registration address carries the inviting user's code: the registration offers it.
const invited = new URLSearchParams(window.location.search).get('inviteCode');
// A missing, empty or non-matching code, such as `ab-1`, leaves any `inviteCode` stored earlier in
// place.
if (invited && /^[A-Za-z0-9]{1,40}$/.test(invited)) window.localStorage.setItem('inviteCode', invited);

/**
 * The services use the callback's own `host`, since the outer constant cannot be read until
 * `startHost` returns.
 */
const host = startHost(window, (host) => ({ positioning: browserPositioning(window, host.settings), authorization: sandboxAuthorization(host), payments: sandboxPayments(host), mapApp: sandboxMapApp(host), sharing: browserSharing({ win: window, toast: (m) => host.dialogs().toast(m) }), early: earlyRequests }));
mountTesterPanel(window, host);
