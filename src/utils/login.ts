// The login form state that every backend client object carries.
import type { Constructor } from '../config/config';

export function LoginModel<TBase extends Constructor>(Base: TBase) {
  return class extends Base {
    readonly loginData: Record<string, string> = { phone: '' };
    readonly loginFormKey = Symbol('loginForm');
  };
}
