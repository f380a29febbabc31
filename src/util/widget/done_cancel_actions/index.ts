export { DialogActionButton, DoneCancelActions } from './DoneCancelActions.tsx';
