export { isDefaultText } from './isDefaultText.ts';
export { isPlainEnter, selectDefaultOnFocus } from './quickEntry.ts';
