// The same form encoding, built for Node so the bench can time it outside the browser too.
export { encodeForm } from '../../src/config/request';
export { orderFields } from './order-form';
