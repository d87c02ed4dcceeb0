import { sandboxAuthorization } from './auth.js';
import { startHost } from './host.js';
import { mountTesterPanel } from './panel.js';
import { sandboxPayments } from './payments.js';
import { sandboxMapApp } from './mapApp.js';
import { browserPositioning } from './positioning.js';
import { browserSharing } from './sharing.js';

const host = startHost(window, (host) => ({ positioning: browserPositioning(window, host.settings), authorization: sandboxAuthorization(host), payments: sandboxPayments(host), mapApp: sandboxMapApp(host), sharing: browserSharing({ win: window, toast: (m) => host.dialogs().toast(m) }) }));
mountTesterPanel(window, host);
