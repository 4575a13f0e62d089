export { RuvioChoferError } from '../net/RuvioChoferError';
