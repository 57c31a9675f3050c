// Form-encoding a whole order with two large pictures, where it runs: on the page.
import { encodeForm } from '../../src/config/request';
import { orderFields } from './order-form';

const fields = orderFields();

function encodeOnce(): { ms: number; length: number } {
  const start = performance.now();
  const body = encodeForm(fields);
  const ms = performance.now() - start;
  return { ms, length: body.length };
}

Object.assign(window, { benchForm: { encodeOnce } });
