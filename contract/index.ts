/**
 * The wire contract between the phone client and the API server: for every endpoint the form fields it
 * takes and the `result` of its reply, and the records they share. Both sides import it; it imports
 * nothing of either.
 */
import type { AddrApi } from './addr.js';
import type { AppMoneyApi } from './appMoney.js';
import type { AppOrderApi } from './appOrder.js';
import type { AppUserAccountApi } from './appUserAccount.js';
import type { CityApi } from './city.js';
import type { CommentApi } from './comment.js';
import type { SandboxApi } from './sandbox.js';
import type { SandboxPayApi } from './sandboxPay.js';
import type { SystemApi } from './system.js';
import type { UserAppApi } from './userApp.js';
import type { GoodsApi } from './goods.js';
import type { ShopApi } from './shop.js';
import type { CollectionApi } from './collection.js';
import type { UserAppSellerApi } from './userApp.seller.js';
import type { ChatApi } from './chat.js';
import type { AppDemandApi, AppDemandClientApi, DemandGoodsApi } from './appDemand.js';
import type { AppMoneyWalletApi } from './appMoney.wallet.js';
import type { SignApi } from './sign.js';
import type { WorkTypeApi } from './workType.js';
import type { SandboxProviderApi } from './sandboxProvider.js';
import type { UserAppCraftsmanApi } from './userApp.craftsman.js';
import type { ScopeApi } from './scope.js';
import type { OwnShopApi } from './shop.js';
import type { OwnGoodsApi } from './goods.js';

export type * from './addr.js';
export type * from './appMoney.js';
export type * from './appOrder.js';
export type * from './appUserAccount.js';
export type * from './city.js';
export type * from './comment.js';
export type * from './mall.js';
export type * from './records.js';
export type * from './reply.js';
export type * from './sandbox.js';
export type * from './sandboxPay.js';
export type * from './system.js';
export type * from './userApp.js';
export type * from './goods.js';
export type * from './shop.js';
export type * from './collection.js';
export type * from './userApp.seller.js';
export type * from './chat.js';
export type * from './appDemand.js';
export type * from './appMoney.wallet.js';
export type * from './sign.js';
export type * from './workType.js';
export type * from './userApp.craftsman.js';
export type * from './scope.js';
export type * from './sandboxProvider.js';

/** Every form endpoint of the API server by its path. */
export interface Api extends AppUserAccountApi, UserAppApi, SystemApi, AddrApi, CityApi, SandboxApi,
  GoodsApi, ShopApi, CollectionApi, UserAppSellerApi, ChatApi,
  AppOrderApi, AppMoneyApi, CommentApi, SandboxPayApi,
  AppDemandApi, AppDemandClientApi, DemandGoodsApi, AppMoneyWalletApi, SignApi,
  WorkTypeApi, UserAppCraftsmanApi, ScopeApi, OwnShopApi, OwnGoodsApi, SandboxProviderApi {}

export type ApiPath = keyof Api;
/** The form fields of an endpoint. */
export type ReqOf<P extends ApiPath> = Api[P]['req'];
/** The `result` of an endpoint's successful reply. */
export type ResOf<P extends ApiPath> = Api[P]['res'];
