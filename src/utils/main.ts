// The object through which screens reach the backend: a change-notifier base, the login form
// state, and every backend operation (ConfigModel). It holds no request state, so any two
// instances behave alike.
import { ConfigModel, type Constructor } from '../config/config';

/** A model base that keeps listener callbacks and calls them on change. */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    for (const l of this.listeners) l();
  }
}

/** The login form state that every backend client object carries. */
export function LoginModel<TBase extends Constructor>(Base: TBase) {
  return class extends Base {
    readonly loginData: Record<string, string> = { phone: '' };
    readonly loginFormKey = Symbol('loginForm');
  };
}

export class MainModel extends ConfigModel(LoginModel(ChangeNotifier)) {}
