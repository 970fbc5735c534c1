export {
  request,
  requestBody,
  buildUrl,
  carriesSession,
  jpegName,
  isTrue,
  isLooselyOne,
  FORM_CONTENT_TYPE,
  JSON_CONTENT_TYPE,
} from './request';
export { RequestError } from './types';
export {
  clearSession,
  isHeldSession,
  isSessionRefusal,
  loadSession,
  onSessionRefused,
  saveSession,
  sessionFrom,
  SESSION_HEADER,
  type MemberSession,
} from './session';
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
