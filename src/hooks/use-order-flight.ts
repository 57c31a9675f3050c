import { useSyncExternalStore } from 'react';
import { orderInFlight, subscribeOrderFlight, type OrderFlight } from '../services/order-flight';

/** The order on its way, redrawn as it goes; null once its outcome is known. */
export function useOrderFlight(): OrderFlight | null {
  return useSyncExternalStore(subscribeOrderFlight, orderInFlight);
}
