// The queue of open alerts. `showAlert` can be called from anywhere; the alert host
// (mounted once at the root) draws them, the last one on top.

export interface AlertRequest {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly button: string;
  readonly close: () => void;
}

type Listener = (alerts: readonly AlertRequest[]) => void;

let open: readonly AlertRequest[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish(next: readonly AlertRequest[]): void {
  open = next;
  for (const l of listeners) l(open);
}

/** Opens a modal alert at once; the promise settles when it has been closed. */
export function showAlert(title: string, message: string, button: string): Promise<void> {
  return new Promise((resolve) => {
    const id = nextId++;
    const close = () => {
      if (!open.some((a) => a.id === id)) return;
      publish(open.filter((a) => a.id !== id));
      resolve();
    };
    publish([...open, { id, title, message, button, close }]);
  });
}

export function openAlerts(): readonly AlertRequest[] {
  return open;
}

export function subscribeAlerts(listener: Listener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** Tests only. */
export function closeAllAlerts(): void {
  for (const a of [...open]) a.close();
}
