import { sandboxAuthorization } from './auth.js';
import { startHost } from './host.js';
import { mountTesterPanel } from './panel.js';
import { sandboxPayments } from './payments.js';
import { browserPositioning } from './positioning.js';

const host = startHost(window, (host) => ({ positioning: browserPositioning(window, host.settings), authorization: sandboxAuthorization(host), payments: sandboxPayments(host) }));
mountTesterPanel(window, host);
