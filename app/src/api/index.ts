export {
  request,
  requestBody,
  buildUrl,
  jpegName,
  isTrue,
  isLooselyOne,
  FORM_CONTENT_TYPE,
  JSON_CONTENT_TYPE,
} from './request';
export { RequestError } from './types';
export type {
  Envelope,
  FormPairs,
  HttpMethod,
  ImageFile,
  MultipartPart,
  QueryPairs,
  Reply,
  RequestBody,
  RequestErrorKind,
  RequestSpec,
} from './types';
