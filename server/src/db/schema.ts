import type { CoreTables } from './tables/core.js';
import type { DiscoveryTables } from './tables/discovery.js';
import type { OrdersTables } from './tables/orders.js';
import type { DemandsTables } from './tables/demands.js';
import type { HardeningTables } from './tables/hardening.js';
import type { MoneyTables } from './tables/money.js';
import type { GrowthTables } from './tables/growth.js';
import type { ProviderTables } from './tables/provider.js';
import type { OperatorTables } from './tables/operator.js';
import type { WalletTables } from './tables/wallet.js';

/** Every table of the database, as the queries see them. Each area declares its tables in tables/. */
export interface Database extends CoreTables, DiscoveryTables, OrdersTables, DemandsTables, HardeningTables, MoneyTables, GrowthTables, ProviderTables, OperatorTables, WalletTables {}
