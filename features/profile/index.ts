export { removeProfilePicture } from './profilePicture';
