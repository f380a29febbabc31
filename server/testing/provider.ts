import { HocuspocusProvider, HocuspocusProviderWebsocket } from '@hocuspocus/provider';
import WebSocket from 'ws';
import * as Y from 'yjs';

// The sync engine's own client in Node, as the app will use it in the browser.

export interface TestProvider {
  doc: Y.Doc;
  provider: HocuspocusProvider;
  /** Resolves once every local change has been acknowledged by the server. */
  whenSaved(): Promise<void>;
  destroy(): void;
}

export async function connectProvider(url: string, document: string, token: string): Promise<TestProvider> {
  const doc = new Y.Doc();
  const websocketProvider = new HocuspocusProviderWebsocket({ url, WebSocketPolyfill: WebSocket, delay: 50, minDelay: 50, maxDelay: 500 });
  const provider = new HocuspocusProvider({ websocketProvider, name: document, token, document: doc });
  provider.attach();
  await new Promise<void>((resolve, reject) => {
    provider.on('synced', () => resolve());
    provider.on('authenticationFailed', ({ reason }: { reason: string }) => reject(new Error(`authentication failed: ${reason}`)));
  });
  return {
    doc,
    provider,
    whenSaved: () =>
      new Promise<void>((resolve) => {
        if (!provider.hasUnsyncedChanges) return resolve();
        const check = () => {
          if (provider.hasUnsyncedChanges) return;
          provider.off('unsyncedChanges', check);
          resolve();
        };
        provider.on('unsyncedChanges', check);
      }),
    destroy() {
      provider.destroy();
      websocketProvider.destroy();
    },
  };
}

/** Resolves when `test` holds of the document, checked at each of its changes. */
export function whenDoc(doc: Y.Doc, test: (doc: Y.Doc) => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (test(doc)) return resolve();
    const check = () => {
      if (!test(doc)) return;
      doc.off('update', check);
      resolve();
    };
    doc.on('update', check);
  });
}
