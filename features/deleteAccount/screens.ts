export { DeleteAccount } from './DeleteAccount';
export { DeleteAccountRow } from './DeleteAccountRow';
