import { sandboxAuthorization } from './auth.js';
import { startHost } from './host.js';
import { mountTesterPanel } from './panel.js';
import { browserPositioning } from './positioning.js';

const host = startHost(window, (host) => ({ positioning: browserPositioning(window, host.settings), authorization: sandboxAuthorization(host) }));
mountTesterPanel(window, host);
