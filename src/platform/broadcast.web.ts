import { alone, type Broadcast } from './broadcast';

const CHANNEL = 'tamarind';

/** BroadcastChannel where the browser has it: every window of the origin hears the others. */
export function createWebBroadcast(Channel: typeof BroadcastChannel | undefined): Broadcast {
  if (Channel === undefined) return alone;
  let channel: BroadcastChannel | null = null;
  const open = () => (channel ??= new Channel(CHANNEL));
  return {
    post: (topic) => open().postMessage(topic),
    listen(topic, handler) {
      const heard = (event: MessageEvent) => {
        if (event.data === topic) handler();
      };
      open().addEventListener('message', heard);
      return () => open().removeEventListener('message', heard);
    },
  };
}

export const webBroadcast: Broadcast = createWebBroadcast(globalThis.BroadcastChannel);
