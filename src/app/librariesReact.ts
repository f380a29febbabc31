// See libraries.ts.
export { createRoot } from 'react-dom/client';
export { Provider, createStore } from 'jotai';
export { useVirtualizer } from '@tanstack/react-virtual';
