export { ApiRequest, ApiResult } from './api-types';
export * from './unsigned';
