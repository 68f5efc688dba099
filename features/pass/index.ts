export {
  passCodeText,
  readPassCode,
  signatureMatches,
  signedText,
  signPass,
  type PassCode,
} from './passCode';
export { passPayload, type PassPayload } from './passPayload';
export { forgetKeptPass } from './keptPass';
