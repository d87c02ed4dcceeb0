import { startHost } from './host.js';

startHost(window);
