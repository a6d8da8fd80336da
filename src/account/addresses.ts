/*
 * Builds the terms document addresses from the product site host per call.
 */
import { productSiteHost } from '../shell/kit/site';

export const agreementAddress = (): string => `${productSiteHost()}/docs/agreement`;
export const privacyAddress = (): string => `${productSiteHost()}/docs/privacy`;
