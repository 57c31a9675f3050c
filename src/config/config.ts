// Every backend operation. Each completes with the reply map and never throws.
import type { Constructor } from '../utils/notifier';

export function ConfigModel<TBase extends Constructor>(Base: TBase) {
  return class extends Base {};
}
