export { ApiRequest, ApiResult } from './api-types';
