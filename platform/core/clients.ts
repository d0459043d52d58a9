// The pages of a run that hold a port: each one's app-event listeners, and whether it is still
// alive. Callbacks reach a page in a task of their own, and only while it lives.

import { clone } from './bridge.ts';

export interface Client {
  id: number;
  windowId: string;
  alive: boolean;
  listeners: Map<string, Array<(value: unknown) => void>>;
}

export function createClients() {
  let clients = new Map<number, Client>();
  let nextClient = 1;

  return {
    add(windowId: string): Client {
      const client: Client = { id: nextClient++, windowId, alive: true, listeners: new Map() };
      clients.set(client.id, client);
      return client;
    },
    detach(client: Client) {
      client.alive = false;
      clients.delete(client.id);
    },
    /** a window closed: the pages in it hear nothing more */
    windowClosed(windowId: string) {
      for (const c of clients.values()) {
        if (c.windowId === windowId) {
          c.alive = false;
          clients.delete(c.id);
        }
      }
    },
    /** Runs `fn` in a task of its own, unless `client` has gone by then. */
    later(client: Client | undefined, fn: () => void) {
      setTimeout(() => {
        if (client && !client.alive) return;
        try {
          fn();
        } catch (err) {
          console.error(err);
        }
      }, 0);
    },
    /** Hands `value` to every listener of `name`, each page its own copy's listeners in turn. */
    send(name: string, value: unknown) {
      const copy = clone(value);
      setTimeout(() => {
        for (const c of [...clients.values()]) {
          for (const handler of [...(c.listeners.get(name) ?? [])]) {
            if (!c.alive) break;
            try {
              handler(copy);
            } catch (err) {
              console.error(err);
            }
          }
        }
      }, 0);
    },
    /** Every page of the run goes. */
    clear() {
      for (const c of clients.values()) c.alive = false;
      clients = new Map();
    },
  };
}
